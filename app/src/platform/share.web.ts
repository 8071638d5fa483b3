// The browser's own share sheet where it has one; elsewhere sharing simply does not happen.
export function shareText(text: string): void {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
  try {
    navigator.share({ text }).catch(() => {});
  } catch {
    // Refused outright, e.g. without a user gesture.
  }
}
