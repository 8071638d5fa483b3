// On phones the fonts are part of the build (the expo-font config plugin in app.config.ts), so
// the first screen never waits for one.
export {};
