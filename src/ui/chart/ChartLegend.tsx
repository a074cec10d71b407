/*
 * Draws a wrapping, centred row that pairs a small colour sample with each series' name. Colours
 * come with the items and are applied inline, over fixed sizes.
 */
import { View } from '../controls';
import { StyleRules } from '../StyleRules';
import { Text } from '../Text';
import { spacing } from '../theme';

/**
 * `label` is also the React key, so it must be unique within a legend.
 */
export type LegendItem = { label: string; color: string; lineColor: string };

/** What each series' colour stands for: a dot on its line, then its name. */
export function ChartLegend({ items }: { items: readonly LegendItem[] }) {
  return (
    <View style={styles.row} testID="chart-legend">
      {items.map((item) => (
        <View key={item.label} style={styles.item}>
          <View style={[styles.line, { backgroundColor: item.lineColor }]}>
            <View style={[styles.dot, { backgroundColor: item.color }]} />
          </View>
          <Text sub>{item.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Given as a plain set because no theme colour is read here. The 6 px dot is centred on the 2 px
 * line and stands out 2 px on either side.
 */
const styles = StyleRules.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: spacing.s },
  item: { flexDirection: 'row', alignItems: 'center', marginHorizontal: spacing.s },
  line: { width: 18, height: 2, marginRight: spacing.xs, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
