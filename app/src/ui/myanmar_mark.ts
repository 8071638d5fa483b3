// Android's accessibility API takes a language only from a LocaleSpan inside the text, which
// React Native does not expose; TalkBack reads with the voice of the phone's own language (a
// phone set to Myanmar, or with a Myanmar text-to-speech voice as its default, speaks it right).
export const myanmarMark = {} as const;
// Any other text is read in the phone's own language, as it is.
export const otherMark = {} as const;
