import { showToast } from './toast';

export const COPIED_TOAST = 'လင့်ခ် ကူးယူပြီးပါပြီ';

// The browser's own share sheet where it has one. Elsewhere (most desktop browsers) the copy
// to the clipboard is the share, confirmed the way a phone confirms a copy. A cancelled sheet
// or a refused clipboard changes nothing and says nothing.
export function shareText(text: string): void {
  if (typeof navigator === 'undefined') return;
  try {
    if (typeof navigator.share === 'function') {
      navigator.share({ text }).catch(() => {});
      return;
    }
    const clipboard = navigator.clipboard;
    if (typeof clipboard?.writeText !== 'function') return;
    clipboard.writeText(text).then(
      () => showToast(COPIED_TOAST),
      () => {},
    );
  } catch {
    // Refused outright, e.g. without a user gesture.
  }
}
