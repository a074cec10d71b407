import { useEffect, useState } from 'react';
import type { TipItem } from '../../service/answers';
import { FetchTips } from '../../service/requests';
import { ignoreServiceFailure } from '../../service/ServiceError';
import type { TabScreenProps } from '../../shell/routes';
import { ListScreen } from '../../ui/ListScreen';
import { TipRow } from './TipRow';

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
    <ListScreen
      title="TIPS"
      data={items}
      renderItem={({ item }) => (
        <TipRow
          title={item.title}
          description={item.description}
          icon={item.type}
          onPress={() => navigation.navigate('Tip', { item })}
        />
      )}
    />
  );
}
