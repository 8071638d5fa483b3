import type { LinkingOptions } from '@react-navigation/native';

import type { AddressBook, StackParams } from './page_address';

// Phones open no links into the app: the stack starts at the root screen.
export function linkingFor(_book: AddressBook): LinkingOptions<StackParams> | undefined {
  return undefined;
}
