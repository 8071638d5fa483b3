// VoiceOver switches to a Myanmar voice for an element that names its language.
export const myanmarMark = { accessibilityLanguage: 'my' } as const;
