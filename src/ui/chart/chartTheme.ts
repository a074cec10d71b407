import { colors, fontFamilies } from '../theme';

/** A light, Material-like look: thin grey axes and grid, grey tick labels. */
export const chartTheme = {
  // Colours read when drawn, in the look in use.
  get background() {
    return colors.background;
  },
  get axis() {
    return colors.chartAxis;
  },
  get grid() {
    return colors.chartGrid;
  },
  get tickLabel() {
    return colors.chartTickLabel;
  },
  tickLength: 4,
  tickFontSize: 10,
  fontFamily: fontFamilies.regular,
  lineWidth: 2,
  // Room outside the plot for the tick labels.
  plotInset: { top: 12, right: 16, bottom: 28, left: 36 },
} as const;
