import type { ReactNode } from 'react';
import { FlatList, View } from 'react-native';
import type { FlatListProps, StyleProp, ViewStyle } from 'react-native';
import { StyleRules } from './StyleRules';
import { Text } from './Text';
import { colors } from './theme';

export type ListScreenProps<T> = Pick<FlatListProps<T>, 'data' | 'renderItem' | 'ListEmptyComponent'> & {
  title: string;
  /** Added to the band that holds the title. */
  titleBandStyle?: StyleProp<ViewStyle>;
  /** Drawn under the list, which does not scroll it away. */
  children?: ReactNode;
};

// The lists' records carry no ids: a row is known by its place.
const byPlace = (_item: unknown, index: number) => String(index);

/** A tab that is a titled list filling the screen. */
export function ListScreen<T>({ title, titleBandStyle, children, ...list }: ListScreenProps<T>) {
  return (
    <View style={styles.screen}>
      <View style={[styles.band, titleBandStyle]}>
        <Text semi accessibilityRole="header">
          {title}
        </Text>
      </View>
      <FlatList {...list} style={styles.list} keyExtractor={byPlace} />
      {children}
    </View>
  );
}

const styles = StyleRules.create(() => ({
  screen: { flex: 1, backgroundColor: colors.background },
  band: { height: 72, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
}));
