// A phone's pages have no name outside the app.
export function nameDocument(_title: string): void {
  // nothing to name
}
