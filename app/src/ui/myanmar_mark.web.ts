// A browser picks its reading voice from the element's language. The page itself is Myanmar; the
// few texts and names that stay English (the platform's labels) say so of themselves.
export const myanmarMark = { lang: 'my' } as const;
export const otherMark = { lang: 'en' } as const;
