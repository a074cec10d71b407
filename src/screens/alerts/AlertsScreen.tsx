import { AlertEdit } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { TabScreenProps } from '../../shell/routes';
import { FlatList, Image, TouchableOpacity, View } from '../../ui/controls';
import { Images } from '../../ui/Images';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { Alert } from './AlertRow';

/** The alerts tab: every alert in stored order, each with its switch, and the way to create one. */
export function AlertsScreen({ navigation }: TabScreenProps<'Alerts'>) {
  const alerts = useAppSelector((state) => state.measurements.alerts);
  const dispatch = useAppDispatch();

  return (
    <View style={styles.screen}>
      <View style={styles.band}>
        <Text semi accessibilityRole="header">
          ALERTAS
        </Text>
      </View>
      <FlatList
        style={styles.list}
        data={alerts}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item, index }) => (
          <Alert
            title={item.value}
            description={item.notes}
            date={item.date}
            type={item.type}
            active={item.active}
            onPress={() => navigation.navigate('AlertEdit', { item, index })}
            // The stored value is negated: what the switch reports is not trusted.
            onChange={() => dispatch(AlertEdit({ index, active: !item.active }))}
          />
        )}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Image source={Images.IMG_EMPTY_ALERTS} />
            <Text>No se ha registrado</Text>
            <Text>ninguna alerta.</Text>
          </View>
        }
      />
      <TouchableOpacity accessibilityRole="button" style={styles.create} onPress={() => navigation.navigate('Alert')}>
        <Text light semi>
          CREAR ALERTA
        </Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleRules.create({
  screen: { flex: 1, backgroundColor: colors.background },
  band: { height: 72, paddingTop: 28, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  empty: { alignItems: 'center', paddingTop: 48 },
  create: { height: 32, marginHorizontal: 24, marginBottom: 24, backgroundColor: colors.action, alignItems: 'center', justifyContent: 'center' },
});
