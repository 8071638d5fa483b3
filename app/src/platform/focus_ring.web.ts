import { theme } from '@/theme';

// Keyboard focus only (`:focus-visible`, never a tap or a click): a ring of the primary colour.
// On controls it is laid over the element, with a thin white edge within it so that it still
// shows on the primary-coloured title bar: an outline would be clipped by a card and covered
// by its picture. A scrolling area (which the browser lets the keyboard scroll) gets a plain
// outline inside its edge, since anything laid over it would scroll away with its content.
export const FOCUS_RING_RULES = [
  `:focus-visible {
  outline: 2px solid ${theme.primary};
  outline-offset: -2px;
}`,
  `button:focus-visible,
[role]:focus-visible {
  outline: none;
}`,
  `button:focus-visible::after,
[role]:focus-visible::after {
  content: '';
  position: absolute;
  inset: 0;
  z-index: 1;
  pointer-events: none;
  border: 2px solid ${theme.primary};
  box-shadow: inset 0 0 0 2px #FFFFFF;
}`,
];

// The rules go in through the style sheet's own API: the page's content policy refuses style
// text that a script writes into an element, but allows an empty one.
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  document.head.appendChild(style);
  const sheet = style.sheet;
  for (const rule of FOCUS_RING_RULES) sheet?.insertRule(rule, sheet.cssRules.length);
}
