// VoiceOver switches to a Myanmar voice for an element that names its language.
export const myanmarMark = { accessibilityLanguage: 'my' } as const;
// Any other text is read in the phone's own language, as it is.
export const otherMark = {} as const;
