// The browser's tab, bookmarks and history entries show the page's name.
export function nameDocument(title: string): void {
  document.title = title;
}
