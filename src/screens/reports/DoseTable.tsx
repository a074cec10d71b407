/*
 * Draws one column per dose cell, with the title above and the value and unit below. Values arrive
 * already formatted as text, so nothing is calculated here; "-" is the mark for a period without
 * records. Titles serve as keys and must differ from one another.
 */
import { View } from '../../ui/controls';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { colors, spacing } from '../../ui/theme';
import type { DoseCell } from './doseView';

/** The period's daily insulin and carbohydrates, under the glucose table. */
export function DoseTable({ cells }: { cells: readonly DoseCell[] }) {
  // Each column is a single stop for a screen reader, which hears title, value and unit together,
  // or "sin registros" in place of a bare dash.
  return (
    <View style={styles.block}>
      <Text semi style={styles.title}>
        PROMEDIO DIARIO DE INSULINA E HIDRATOS
      </Text>
      <View style={styles.row}>
        {cells.map((cell) => (
          <View
            key={cell.title}
            style={styles.column}
            accessible
            accessibilityLabel={`${cell.title}: ${cell.value === '-' ? 'sin registros' : `${cell.value} ${cell.unit}`}`}
          >
            <View style={styles.cellTitle}>
              <Text sub style={styles.centred}>
                {cell.title}
              </Text>
            </View>
            <View style={styles.cellValue}>
              <Text semi style={styles.value}>
                {cell.value}
              </Text>
              <Text sub>{cell.unit}</Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Columns share the width equally. The title's minimum height keeps the values level when one
 * title takes fewer lines than its neighbour, as long as both fit in 52.
 */
const styles = StyleRules.create(() => ({
  block: { marginTop: spacing.xxl },
  title: { textAlign: 'center', marginBottom: spacing.s },
  row: { flexDirection: 'row' },
  column: { flex: 1, marginHorizontal: spacing.xxs },
  cellTitle: {
    backgroundColor: colors.cellGround,
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.xs,
    minHeight: 52,
    justifyContent: 'center',
  },
  cellValue: { alignItems: 'center', paddingVertical: spacing.m },
  value: { fontSize: 28, lineHeight: 36, color: colors.text },
  centred: { textAlign: 'center' },
}));
