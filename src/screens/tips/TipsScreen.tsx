import { useEffect, useState } from 'react';
import type { TipItem } from '../../service/answers';
import { FetchTips } from '../../service/requests';
import { ignoreServiceFailure } from '../../service/ServiceError';
import type { TabScreenProps } from '../../shell/routes';
import { FlatList, View } from '../../ui/controls';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { Tip } from './TipRow';

/** The tips tab: the service's tips, asked for once when the tab is created. */
export function TipsScreen({ navigation }: TabScreenProps<'Tips'>) {
  const [items, setItems] = useState<TipItem[]>([]);

  useEffect(() => {
    let open = true;
    // A failure leaves the list as it was, without a word.
    FetchTips()
      .then((tips) => {
        if (open) setItems(tips);
      })
      .catch(ignoreServiceFailure);
    return () => {
      open = false;
    };
  }, []);

  return (
    <View style={styles.screen}>
      <View style={styles.title}>
        <Text semi accessibilityRole="header">
          TIPS
        </Text>
      </View>
      <FlatList
        style={styles.list}
        data={items}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => (
          <Tip title={item.title} description={item.description} icon={item.type} onPress={() => navigation.navigate('Tip', { item })} />
        )}
      />
    </View>
  );
}

const styles = StyleRules.create({
  screen: { flex: 1, backgroundColor: colors.background },
  title: { height: 72, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});
