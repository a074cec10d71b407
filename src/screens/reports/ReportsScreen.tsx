/*
 * Shows the glucose report of a chosen period: a daily chart where the period has one, a table of
 * figures, the dose table and an hourly chart, with buttons to send the report and to open the
 * history. Local state holds only whether the selector is open, which period is chosen and the
 * instant the period ends. The rest is derived while rendering: `reportView` and `doseView` get
 * the same index and the same instant, so both tables and the charts cover the same days. Sending
 * takes another path and reads the store at the moment of the press.
 */
import { useState } from 'react';
import type { StackScreenProps } from '../../shell/routes';
import { useAppSelector, useAppStore } from '../../state/hooks';
import { ActionButton } from '../../ui/ActionButton';
import { CopyHint } from '../profile/data/CopyHint';
import { Chart, ChartLegend } from '../../ui/chart';
import { Image, ScrollView, TouchableOpacity, View } from '../../ui/controls';
import { Header } from '../../ui/Header';
import { Images } from '../../ui/Images';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { colors, spacing } from '../../ui/theme';
import { usePhoneWindow } from '../../ui/usePhoneWindow';
import {
  DAILY_PADDING,
  DAILY_Y_TICKS,
  dailyLegend,
  dayLabel,
  GLUCOSE_RANGE,
  HOURLY_PADDING,
  HOURLY_X_TICKS,
  HOURLY_Y_TICKS,
} from './reportCharts';
import { DEFAULT_PERIOD, ReportPeriods } from './ReportPeriods';
import { DoseTable } from './DoseTable';
import { doseView } from './doseView';
import { reportView } from './reportView';
import { shareReport } from './shareReport';

const CHART_HEIGHT = 220;
/**
 * Used both as the content's side padding and in the chart width, so the two must change together
 * or the charts no longer fit between the margins.
 */
const SIDE = spacing.l;

export function ReportsScreen({ navigation }: StackScreenProps<'Reports'>) {
  // Whether the list is open. `selected` below is the choice itself, kept as an index into
  // `ReportPeriods`.
  const [select, setSelect] = useState(false);
  // The default index 1 is the 7-day entry, so reordering `ReportPeriods` would change what the
  // screen opens on.
  const [selected, setSelected] = useState(DEFAULT_PERIOD);
  // The period ends at the instant the screen opened or a period was last chosen.
  const [now, setNow] = useState(() => new Date());
  // Kept for the send button, whose handler calls `getState()` when pressed and so sends from the
  // current state, not from what this render captured.
  const store = useAppStore();
  // This and the two selectors below hand over the lists as stored, newest first. The period scan
  // relies on that order because it stops at the first record before the period.
  const glucose = useAppSelector((s) => s.measurements.glucose);
  const medication = useAppSelector((s) => s.measurements.medication);
  const diet = useAppSelector((s) => s.measurements.diet);
  const { width } = usePhoneWindow();
  // `daily` is empty for a period without a daily chart, such as "HOY", and `leftOut` is empty
  // when no reading was left out; the markup drops those blocks then.
  const { period, values, daily, table, leftOut, hourly } = reportView(glucose, selected, now);
  // The padding is taken off on both sides: a window 360 wide with a side of 16 would leave 328.
  const chartWidth = width - 2 * SIDE;

  // React applies the three updates in one render, so the new period is not drawn with the old end
  // instant. Choosing the current period again still has an effect: `now` moves on, and on a
  // screen left open past midnight the period moves to the new day.
  const choose = (index: number) => {
    setSelected(index);
    setSelect(false);
    setNow(new Date());
  };

  // Each option passes its position in `ReportPeriods` to `choose`, so the list must be drawn in
  // that array's order. The send handler drops the promise of `shareReport`, which therefore has
  // to report its own failures. Table values go through `String` because they can be text as typed
  // or a number, as with the average or the 0 of an empty period.
  return (
    <View style={styles.screen}>
      <Header title="Reportes" back={() => navigation.goBack()} />
      <CopyHint onPress={() => navigation.navigate('YourData')} />
      <ScrollView contentContainerStyle={styles.content}>
        <ActionButton caption="ENVIAR REPORTE" style={styles.send} onPress={() => void shareReport(store.getState())} />

        <View style={[styles.selector, select ? styles.selectorOpen : null]}>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`Período: ${period.label}`}
            aria-expanded={select}
            style={styles.selectorRow}
            onPress={() => setSelect(!select)}
          >
            <Text semi>{period.label}</Text>
            <Image source={Images.ICON_DOWN} style={styles.selectorIcon} />
          </TouchableOpacity>
          {select
            ? ReportPeriods.map((p, i) => (
                <TouchableOpacity
                  key={p.option}
                  accessibilityRole="button"
                  style={styles.option}
                  onPress={() => choose(i)}
                >
                  <Text>{p.option}</Text>
                </TouchableOpacity>
              ))
            : null}
        </View>

        {daily ? (
          <View style={styles.section}>
            <Text semi style={styles.chartTitle}>
              PICOS BAJOS, ALTOS Y PROMEDIO DIARIO
            </Text>
            <Chart
              width={chartWidth}
              height={CHART_HEIGHT}
              accessibilityLabel={`Gráfico de valores bajos, promedio y altos de glucosa por día, ${period.label}`}
              xTicks={values.xAxis}
              yTicks={DAILY_Y_TICKS}
              yRange={GLUCOSE_RANGE}
              padding={DAILY_PADDING}
              formatX={dayLabel}
              xTickFontSize={daily.tickFontSize}
              series={daily.series}
            />
            <ChartLegend items={dailyLegend()} />
          </View>
        ) : null}

        <View style={styles.table}>
          {table.map((cell) => (
            <View key={cell.title} style={styles.column}>
              <View style={styles.cellTitle}>
                <Text sub style={styles.centred}>
                  {cell.title}
                </Text>
              </View>
              <View style={styles.cellValue}>
                <Text semi style={[styles.tableValue, { color: cell.color }]}>
                  {String(cell.value)}
                </Text>
                <Text sub>mg/dl</Text>
              </View>
            </View>
          ))}
        </View>
        {leftOut ? (
          <Text sub style={styles.leftOut}>
            {leftOut}
          </Text>
        ) : null}
        <DoseTable cells={doseView(medication, diet, selected, now)} />

        <View style={styles.section}>
          <Text semi style={styles.chartTitle}>
            PROMEDIO DE VALORES DIARIOS (POR HORA)
          </Text>
          <Chart
            width={chartWidth}
            height={CHART_HEIGHT}
            accessibilityLabel={`Gráfico del promedio de glucosa por hora del día, ${period.label}`}
            xTicks={HOURLY_X_TICKS}
            yTicks={HOURLY_Y_TICKS}
            yRange={GLUCOSE_RANGE}
            padding={HOURLY_PADDING}
            series={hourly}
          />
        </View>

        <ActionButton
          caption="VER TODAS LAS MEDICIONES"
          style={styles.history}
          onPress={() => navigation.navigate('History')}
        />
      </ScrollView>
    </View>
  );
}

/**
 * `selectorOpen` has a fixed height that depends on the number of periods: the 44 row, six options
 * of 42 and two border lines make 298, which fits in 300. A seventh option would need 340, so
 * adding a period means raising this height as well.
 */
const styles = StyleRules.create(() => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: SIDE, paddingBottom: spacing.xxxl },
  send: { marginTop: spacing.l, height: 48 },
  selector: { marginTop: spacing.l, borderWidth: 1, borderColor: colors.selectorLine },
  selectorOpen: { height: 300 },
  selectorRow: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.m,
  },
  selectorIcon: { tintColor: colors.selectorIcon },
  option: { height: 42, justifyContent: 'center', paddingHorizontal: spacing.m },
  section: { marginTop: spacing.xxl },
  chartTitle: { textAlign: 'center', marginBottom: spacing.s },
  table: { marginTop: spacing.xxl, flexDirection: 'row' },
  column: { flex: 1, marginHorizontal: spacing.xxs },
  cellTitle: {
    backgroundColor: colors.cellGround,
    paddingVertical: spacing.s,
    paddingHorizontal: spacing.xs,
    minHeight: 52,
    justifyContent: 'center',
  },
  cellValue: { alignItems: 'center', paddingVertical: spacing.m },
  tableValue: { fontSize: 32, lineHeight: 40 },
  centred: { textAlign: 'center' },
  leftOut: { textAlign: 'center', marginTop: spacing.xs },
  history: { marginTop: spacing.xxl, height: 48 },
}));
