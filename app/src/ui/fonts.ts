import { Platform } from 'react-native';

import { theme } from '@/theme';

// React Native picks a bold face only by family name, so the bold file gets a family of its own.
export const boldFamily = `${theme.fontFamily}-Bold`;

// Only the glyphs the app draws, cut from Material Icons at build time (scripts/make_fonts.mjs).
export const iconFamily = 'VelmoraIcons';

// The Myanmar font has no Latin letters; phones fall back to their system face by themselves,
// a browser needs to be told which face comes next.
const fallback = Platform.OS === 'web' ? ', Roboto, "Helvetica Neue", Arial, sans-serif' : '';

const boldWeights = new Set<unknown>(['bold', '700', 700, '800', 800, '900', 900]);

export function familyFor(weight: unknown): string {
  return (boldWeights.has(weight) ? boldFamily : theme.fontFamily) + fallback;
}
