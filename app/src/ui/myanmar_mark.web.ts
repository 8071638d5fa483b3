// A browser picks its reading voice from the element's language.
export const myanmarMark = { lang: 'my' } as const;
