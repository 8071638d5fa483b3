// The light theme of the whole application: the platform's standard look with one change,
// the Myanmar font family for every text.
export const theme = {
  fontFamily: 'Pyidaungsu',
  primary: '#2196F3',
  onPrimary: '#FFFFFF',
  text: '#000000DE',
  textSecondary: '#0000008A',
  background: '#FAFAFA',
  surface: '#FFFFFF',
  star: '#F44336',
  ripple: '#0000001F',
  bodySize: 14,
  titleSize: 20,
  iconSize: 24,
  appBarHeight: 56,
} as const;
