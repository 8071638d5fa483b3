// A browser has no system bars for a page to hide.
export function hideSystemBars(): void {}
