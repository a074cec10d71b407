/*
 * Draws the alerts straight from the store and sends changes back by position. A row's `index`
 * travels either with the `AlertEdit` route, when the row is pressed, or with the action of the
 * same name, when its switch changes. No alert state is kept here, so a switch shows its new
 * position only once the store has changed.
 */
import { AlertEdit } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { TabScreenProps } from '../../shell/routes';
import { ActionButton } from '../../ui/ActionButton';
import { Image, View } from '../../ui/controls';
import { Images } from '../../ui/Images';
import { ListScreen } from '../../ui/ListScreen';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { spacing } from '../../ui/theme';
import { AlertRow } from './AlertRow';

/** The alerts tab: every alert in stored order, each with its switch, and the way to create one. */
export function AlertsScreen({ navigation }: TabScreenProps<'Alerts'>) {
  // Passed to the list unsorted and unfiltered, because a row's `index` is what names the alert to
  // the store; a reordered copy would make a switch edit a different alert.
  const alerts = useAppSelector((state) => state.measurements.alerts);
  const dispatch = useAppDispatch();

  return (
    <ListScreen
      title="ALERTAS"
      titleBandStyle={styles.band}
      data={alerts}
      renderItem={({ item, index }) => (
        <AlertRow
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
    >
      <ActionButton caption="CREAR ALERTA" style={styles.create} onPress={() => navigation.navigate('Alert')} />
    </ListScreen>
  );
}

const styles = StyleRules.create({
  band: { paddingTop: 28 },
  empty: { alignItems: 'center', paddingTop: 48 },
  create: { height: 32, marginHorizontal: spacing.xxl, marginBottom: spacing.xxl },
});
