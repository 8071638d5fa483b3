// A phone loads its one bundle whole: every page is at hand from the start.
export * from './pages_at_once';
