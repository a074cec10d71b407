import Svg, { Rect } from 'react-native-svg';
import { colors } from './theme';

const DIVIDER = 2;

/**
 * The gauge's band: red, the target range in teal, red, shared 1 : 3 : 1 between two dark dividers.
 * Drawn as a picture, so a system that forces its own colours on backgrounds leaves it as it is.
 */
export function GaugeBand({ width, height }: { width: number; height: number }) {
  const share = (width - 2 * DIVIDER) / 5;
  const pieces = [
    { x: 0, w: share, fill: colors.high, id: 'band-below' },
    { x: share, w: DIVIDER, fill: colors.bandDivider, id: 'band-divider' },
    { x: share + DIVIDER, w: 3 * share, fill: colors.inRange, id: 'band-in' },
    { x: 4 * share + DIVIDER, w: DIVIDER, fill: colors.bandDivider, id: 'band-divider' },
    { x: 4 * share + 2 * DIVIDER, w: share, fill: colors.high, id: 'band-above' },
  ];
  return (
    <Svg width={width} height={height}>
      {pieces.map((p, i) => (
        <Rect key={i} testID={p.id} x={p.x} y={0} width={p.w} height={height} fill={p.fill} />
      ))}
    </Svg>
  );
}
