/** The app's colours, type and sizes, named by the role they play. */
export const colors = {
  // What can be acted on.
  action: '#00B0FF',
  // Glucose bands.
  low: '#810096',
  inRange: '#00C8B4',
  high: '#E60000',
  // Text greys.
  text: '#4d4d4d',
  textTitle: '#666',
  textSub: '#4a4a4a',
  textLabel: '#222222',
  textHeaderTitle: '#4D4D4D',
  textOnDark: '#ffffff',
  glyph: '#555',
  // Surfaces and lines.
  background: '#ffffff',
  headerBackground: '#F2F2F2',
  fieldRule: '#000000',
  scrim: 'rgba(0,0,0,0.4)',
  divider: '#e0e0e0',
  transparent: 'transparent',
} as const;

export const fontFamilies = {
  regular: 'OpenSans-Regular',
  semiBold: 'OpenSans-SemiBold',
  bold: 'OpenSans-Bold',
} as const;

export const type = {
  base: { fontSize: 16, lineHeight: 20 },
  title: { fontSize: 18, lineHeight: 22 },
  sub: { fontSize: 14, lineHeight: 17 },
  headerCaption: { fontSize: 14, lineHeight: 16 },
  headerTitle: { fontSize: 15, lineHeight: 17 },
  fieldLabel: 12,
  selectLabel: 13,
  selectSub: 11,
} as const;

export const sizes = {
  statusBar: 24,
  headerRow: 44,
  headerGlyph: 36,
  headerButtonMin: 32,
  headerButtonWide: 56,
  headerButtonInset: 8,
  headerCaptionGap: 4,
  fieldGap: 16,
  textFieldHeight: 56,
  textInputHeight: 36,
  selectRowHeight: 38,
  rule: 1,
  dialogWidth: 320,
  dialogPadding: 20,
  dialogRadius: 4,
} as const;
