// Android and the web announce the toast through its live region.
export function announce(_text: string): void {}
