import { StackActions, type LinkingOptions } from '@react-navigation/native';

import { withMenuEntry } from './menu_history';
import { pathOfState, stateOfPath, type AddressBook, type StackParams } from './page_address';

// The open side menu is an entry of the browser's history, so that Back closes it first.
export const historyRouter = withMenuEntry;

// In a browser every page has an address: the location bar follows the stack, and an address
// (reloaded, pasted, or reached again through the browser's history) rebuilds the stack.
type FromState = NonNullable<LinkingOptions<StackParams>['getActionFromState']>;

export function linkingFor(book: AddressBook): LinkingOptions<StackParams> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateOfPath(path, book),
    getPathFromState: (state) => pathOfState(state),
    // Forward to an entry this document did not make (one from before a reload) pushes the
    // page again on the stack there is, as an in-app opening would.
    getActionFromState: (state) => {
      const page = state.routes[1];
      if (page?.name !== 'Page') return undefined;
      return StackActions.push('Page', page.params) as unknown as ReturnType<FromState>;
    },
  };
}

// A stack made anew is rebuilt from the address, so starting over at the root screen means
// going back to the root's address first.
export function addressRoot(): void {
  window.history.replaceState(null, '', '/');
}
