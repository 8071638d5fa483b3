import type { LinkingOptions } from '@react-navigation/native';

import type { AddressBook, StackParams } from './page_address';

// Phones open no links into the app: the stack starts at the root screen, and the stack's
// router is the library's own (the system back closes the drawer by itself).
export const historyRouter = undefined;

export function linkingFor(_book: AddressBook): LinkingOptions<StackParams> | undefined {
  return undefined;
}

// A stack made anew starts at the root screen by itself.
export function addressRoot(): void {}
