// The server draws whatever page an address names, whole, in one pass: it never waits for a part.
export * from './pages_at_once';
