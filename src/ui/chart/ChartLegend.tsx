import Svg, { Circle, Line } from 'react-native-svg';
import { View } from '../controls';
import { StyleRules } from '../StyleRules';
import { Text } from '../Text';
import { spacing } from '../theme';
import { chartTheme } from './chartTheme';

export type LegendItem = {
  label: string;
  color: string;
  /** The colour of the series' line; a series drawn without a line has none. */
  lineColor?: string;
  shape?: 'dot' | 'ring';
};

const KEY_WIDTH = 18;
const KEY_HEIGHT = 8;

/**
 * What each series stands for: its mark on its line, then its name. The keys are drawn as the chart
 * is, so a system that forces its own colours on backgrounds leaves them as they are.
 */
export function ChartLegend({ items }: { items: readonly LegendItem[] }) {
  const mid = KEY_HEIGHT / 2;
  return (
    <View style={styles.row} testID="chart-legend">
      {items.map((item) => (
        <View key={item.label} style={styles.item}>
          <Svg width={KEY_WIDTH} height={KEY_HEIGHT} style={styles.key}>
            {item.lineColor ? (
              <Line x1={0} x2={KEY_WIDTH} y1={mid} y2={mid} stroke={item.lineColor} strokeWidth={2} />
            ) : null}
            {item.shape === 'ring' ? (
              <Circle
                cx={KEY_WIDTH / 2}
                cy={mid}
                r={3}
                fill={chartTheme.background}
                stroke={item.color}
                strokeWidth={1.5}
              />
            ) : (
              <Circle cx={KEY_WIDTH / 2} cy={mid} r={3} fill={item.color} />
            )}
          </Svg>
          <Text sub>{item.label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleRules.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: spacing.s },
  item: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.s },
  key: { marginRight: spacing.xs },
});
