import { theme } from '@/theme';

// Keyboard focus only (`:focus-visible`, never a tap or a click): a ring of the primary colour
// with a thin white edge within it, so that it still shows on the primary-coloured title bar.
// It is laid over the element rather than drawn as an outline, which a card would clip and its
// picture would cover.
export const FOCUS_RING_CSS = `
:focus-visible {
  outline: none;
}
:focus-visible::after {
  content: '';
  position: absolute;
  inset: 0;
  z-index: 1;
  pointer-events: none;
  border: 2px solid ${theme.primary};
  box-shadow: inset 0 0 0 2px #FFFFFF;
}
`;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
