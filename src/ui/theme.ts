import { isHighContrast } from './contrast';

/** The app's colours, type and sizes, named by the role they play. */
const defaultColors = {
  // What can be acted on.
  action: '#00B0FF',
  // Glucose bands.
  low: '#810096',
  inRange: '#00C8B4',
  high: '#E60000',
  // The report's lines through the bands' dots, lighter than the dots.
  lowLine: '#9166b6',
  inRangeLine: '#22E8D4',
  highLine: '#f66666',
  // A report day with one reading, which is no low, average or high of its own.
  single: '#455a64',
  // The report's highest reading.
  highestValue: '#EA0606',
  // Text greys.
  text: '#4d4d4d',
  textTitle: '#666',
  textSub: '#4a4a4a',
  textLabel: '#222222',
  textHeaderTitle: '#4D4D4D',
  textOnDark: '#ffffff',
  glyph: '#555',
  selectorIcon: '#444',
  tabInactive: '#333333',
  // Days and times that cannot be chosen.
  disabledText: '#b3b3b3',
  // Surfaces and lines.
  background: '#ffffff',
  headerBackground: '#F2F2F2',
  messageBox: '#f2f2f2',
  cellGround: '#f2f2f2',
  datePill: '#eeeeee',
  fieldRule: '#000000',
  scrim: 'rgba(0,0,0,0.4)',
  // A light page drawn over the screen, which still shows through.
  veil: 'rgba(255,255,255,0.92)',
  divider: '#e0e0e0',
  panelLine: '#e6e6e6',
  selectorLine: '#dddddd',
  tabBarLine: '#dddddd',
  bandDivider: '#333333',
  pageDot: '#B2B2B2',
  transparent: 'transparent',
  // Charts.
  chartAxis: '#90a4ae',
  chartGrid: '#eceff1',
  chartTickLabel: '#455a64',
} as const;

type ColorName = keyof typeof defaultColors;

// Darker variants of the same hues for a system that asks for more contrast: each text colour
// reaches 4.5:1 on white and on the header's grey, and white captions reach it on the blue. Roles
// may share a colour in one look and differ in the other (`text` and `textHeaderTitle`), so a
// colour is always found by its role, never told back to a role by its value.
const moreContrast: Partial<Record<ColorName, string>> = {
  action: '#0069A8',
  low: '#6E0080',
  inRange: '#00796B',
  high: '#C00000',
  lowLine: '#6E3D9A',
  inRangeLine: '#00897B',
  highLine: '#D32F2F',
  single: '#263238',
  highestValue: '#BF0000',
  text: '#303030',
  textTitle: '#474747',
  textSub: '#2f2f2f',
  textHeaderTitle: '#2e2e2e',
  glyph: '#2d2d2d',
  disabledText: '#707070',
  pageDot: '#767676',
  chartAxis: '#607d8b',
};

/** The colours of the default look, whatever the system asks; for matching the two looks. */
export const defaultPalette: Readonly<Record<ColorName, string>> = defaultColors;

/** The same colours with the darker variants in place. */
export const contrastPalette: Readonly<Record<ColorName, string>> = { ...defaultColors, ...moreContrast };

// The look being built by `inEachLook`, over the one in use.
let building: boolean | null = null;

/** Each colour of the look in use, read when drawn: the darker variant while more contrast is asked. */
export const colors = {} as Readonly<Record<ColorName, string>>;
for (const name of Object.keys(defaultColors) as ColorName[]) {
  Object.defineProperty(colors, name, {
    enumerable: true,
    get: () => ((building ?? isHighContrast()) ? contrastPalette : defaultPalette)[name],
  });
}
Object.freeze(colors);

/** Runs `make` once in each look; every `colors` role read inside it gives that look's colour. */
export function inEachLook<T>(make: () => T): { plain: T; darker: T } {
  const before = building;
  try {
    building = false;
    const plain = make();
    building = true;
    const darker = make();
    return { plain, darker };
  } finally {
    building = before;
  }
}

/** The steps margins, paddings and gaps are taken from. */
export const spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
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
  headerButtonInset: spacing.s,
  headerCaptionGap: spacing.xs,
  fieldGap: spacing.l,
  textFieldHeight: 56,
  textInputHeight: 36,
  selectRowHeight: 38,
  rule: 1,
  dialogWidth: 320,
  dialogPadding: spacing.xl,
  dialogRadius: 4,
} as const;
