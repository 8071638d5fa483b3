import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

declare namespace globalThis {
  // Set when the page holds the server's drawing, which the app then takes over.
  const __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

// What `import()` of a later chunk is compiled to needs Expo's chunk loader, and nothing else
// of Expo's start: its index would bring the whole native module system along, and its start
// its globals for other runtimes. (Required, not imported: the package's own sources are not
// written for this project's compiler settings.)
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
require('expo/src/async-require');

// Draws the app into the page's root element with react-dom, as Expo's own start does on the
// web: anew, or over the server's drawing.
export function registerRootComponent(component: ComponentType): void {
  AppRegistry.registerComponent('main', () => component);
  AppRegistry.runApplication('main', {
    rootTag: document.getElementById('root'),
    hydrate: globalThis.__EXPO_ROUTER_HYDRATE__,
  });
}
