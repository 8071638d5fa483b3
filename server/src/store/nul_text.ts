// PostgreSQL keeps no U+0000 in a text, and refuses one even as a query's parameter (22021),
// while SQLite takes it. No name, address or search of ours holds one, so outside input that
// does is refused where it comes in, on both stores alike, rather than changed.

export function holdsNul(text: string): boolean {
  return text.includes('\0');
}
