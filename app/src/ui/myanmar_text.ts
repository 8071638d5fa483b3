import type { ReactNode } from 'react';

// Any code point of the Myanmar block makes a text Myanmar: letters, signs, digits and the
// block's own punctuation are all read by a Myanmar voice, not an English one.
const MYANMAR_BLOCK = /[\u1000-\u109F]/;

export function isMyanmar(text: string): boolean {
  return MYANMAR_BLOCK.test(text);
}

// The words a text element shows, from children as React gives them (strings, numbers and
// lists of them); nested elements speak for themselves.
export function textOf(children: ReactNode): string {
  if (typeof children === 'string') return children;
  if (typeof children === 'number' || typeof children === 'bigint') return String(children);
  if (Array.isArray(children)) return children.map(textOf).join('');
  return '';
}
