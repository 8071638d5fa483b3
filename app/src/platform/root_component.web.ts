import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { installChunkLoader } from './chunk_loader.web';

declare namespace globalThis {
  // Set when the page holds the server's drawing, which the app then takes over.
  const __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

// What `import()` of a later chunk is compiled to loads it through this; in development, Expo's
// own loader, which also ties each chunk to the bundler's updates.
if (process.env.NODE_ENV === 'production') installChunkLoader();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- its sources are not typed for this project
else require('expo/src/async-require');

// Draws the app into the page's root element with react-dom, as Expo's own start does on the
// web: anew, or over the server's drawing.
export function registerRootComponent(component: ComponentType): void {
  AppRegistry.registerComponent('main', () => component);
  AppRegistry.runApplication('main', {
    rootTag: document.getElementById('root'),
    hydrate: globalThis.__EXPO_ROUTER_HYDRATE__,
  });
}
