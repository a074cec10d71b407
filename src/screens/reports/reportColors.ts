import { colors } from '../../ui/theme';

// The three statistics keep one colour each across the screen; the lines are lighter shades.
// The shades are not in the kit's theme yet; to move into src/ui/theme.ts.
export const reportColors = {
  low: colors.low,
  mid: colors.inRange,
  high: colors.high,
  lowLine: '#9166b6',
  midLine: '#22E8D4',
  highLine: '#f66666',
  highestValue: '#EA0606',
  cellGround: '#f2f2f2',
  selectorIcon: '#444',
  selectorLine: '#dddddd',
} as const;
