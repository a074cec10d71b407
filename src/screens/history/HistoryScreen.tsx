/*
 * Shows the stored measurements of one kind at a time and opens the matching entry screen when a
 * row is tapped. The chosen kind decides the list read from the store, the wording of each row and
 * the route of an edit. Rows are worked out one by one as they are drawn, from the stored list and
 * the account's target range. A tap passes on the record with its index, so the list must be shown
 * in its stored order.
 */
import { useState } from 'react';
import type { ListRenderItem } from 'react-native';
import type { StackScreenProps } from '../../shell/routes';
import { targetRange } from '@torvel/contract/report';
import { useAppSelector } from '../../state/hooks';
import type { Measurement } from '../../state/types';
import { FlatList, TouchableOpacity, View } from '../../ui/controls';
import { Header } from '../../ui/Header';
import { StyleRules } from '../../ui/StyleRules';
import { TabChoices } from '../../ui/TabChoices';
import { Text } from '../../ui/Text';
import { colors, spacing } from '../../ui/theme';
import { EDIT_ROUTE, HISTORY_KINDS, historyRow } from './historyRows';
import type { HistoryKind } from './historyRows';

// Rows are known by their place in the list, which is also how an edit names its record.
const byPlace = (item: Measurement, index: number) => `${index}:${item.date}`;

/** Every entry of one kind, newest first, under the heading of its day. */
export function HistoryScreen({ navigation }: StackScreenProps<'History'>) {
  const [kind, setKind] = useState<HistoryKind>('glucose');
  // Selects the stored array itself, so a change to another kind's list does not redraw this
  // screen.
  const list = useAppSelector((s) => s.measurements[kind]);
  // The selector returns the account and the range is worked out outside it, so the store
  // comparison is made on the account itself.
  const band = targetRange(useAppSelector((s) => s.account));

  // The stored list is handed to the list unchanged: no copy, no grouping pass over it.
  const renderItem: ListRenderItem<Measurement> = ({ item, index }) => {
    // The whole list goes in because the heading depends on the record before. The heading is
    // drawn inside the row and is no list item of its own, so index stays the record's place in
    // the store.
    const row = historyRow(kind, list, index, band);
    // Empty parts are dropped so that no stray commas are read out: "250 mg/dL, alto, Después de
    // la cena, jueves 15/03, 20:30hs, pizza". The heading is spoken only with the first row of its
    // day.
    const spoken = [row.value, row.spoken, row.kind, row.heading ?? '', row.time, row.note].filter(Boolean);
    return (
      <View>
        {row.heading ? (
          <View style={styles.heading}>
            <Text semi accessibilityRole="header">
              {row.heading}
            </Text>
          </View>
        ) : null}
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={spoken.join(', ')}
          accessibilityHint="Abre la medición para editarla"
          style={styles.row}
          onPress={() => navigation.navigate(EDIT_ROUTE[kind], { edit: { item, index } })}
        >
          <View style={styles.main}>
            <Text semi numberOfLines={1} style={[styles.value, { color: row.colour }]}>
              {row.value}
            </Text>
            <Text sub numberOfLines={1}>
              {row.kind}
            </Text>
            {row.note ? (
              <Text sub numberOfLines={1} style={styles.note}>
                {row.note}
              </Text>
            ) : null}
          </View>
          <Text sub>{row.time}</Text>
        </TouchableOpacity>
      </View>
    );
  };

  // The list first draws 12 rows, then keeps about seven screen heights of them: the visible one
  // and three on either side. Raising either number makes long histories slower to open or heavier
  // to hold.
  return (
    <View style={styles.screen}>
      <Header title="Mediciones" back={() => navigation.goBack()} />
      <TabChoices choices={HISTORY_KINDS} chosen={kind} onChoose={setKind} />
      <FlatList
        // A new kind starts at its newest entry.
        key={kind}
        style={styles.list}
        data={list}
        renderItem={renderItem}
        keyExtractor={byPlace}
        initialNumToRender={12}
        windowSize={7}
        ListEmptyComponent={<Text style={styles.empty}>No hay mediciones</Text>}
      />
    </View>
  );
}

/**
 * Headings and rows share the same side padding, so their texts line up. The main column takes the
 * width the time leaves, so a long meal name is cut to one line and does not push the time off the
 * row.
 */
const styles = StyleRules.create(() => ({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  heading: {
    backgroundColor: colors.cellGround,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  main: { flex: 1, marginRight: spacing.m },
  value: { fontSize: 18, lineHeight: 24 },
  note: { color: colors.textTitle },
  empty: { marginTop: spacing.xxxl, textAlign: 'center' },
}));
