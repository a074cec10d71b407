import { colors, fontFamilies } from '../theme';

/** A light, Material-like look: thin grey axes and grid, grey tick labels. */
export const chartTheme = {
  background: colors.background,
  axis: '#90a4ae',
  grid: '#eceff1',
  tickLabel: '#455a64',
  tickLength: 4,
  tickFontSize: 10,
  fontFamily: fontFamilies.regular,
  lineWidth: 2,
  // Room outside the plot for the tick labels.
  plotInset: { top: 12, right: 16, bottom: 28, left: 36 },
} as const;
