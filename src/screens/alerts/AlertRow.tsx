/*
 * Draws one alert as a date column, its texts, a switch and an arrow. The row keeps no state: what
 * it shows comes from its props, and taps and switch changes go back to the parent through
 * callbacks. The stored date text is read twice, by `alertRowTexts` for the column and by
 * `switchLabel` for the switch's spoken name.
 */
import dayjs from 'dayjs';
import type { StyleProp, TouchableOpacityProps, ViewStyle } from 'react-native';
import { Image, Switch, TouchableOpacity, View } from '../../ui/controls';
import { Images } from '../../ui/Images';
import { StyleRules } from '../../ui/StyleRules';
import { Text } from '../../ui/Text';
import { colors, sizes, spacing } from '../../ui/theme';
import { alertRowTexts } from './alertDates';

/**
 * `style` goes to the outer row and `onPress` is shared by the main area and the arrow, so both
 * are redeclared here; other touchable props are spread onto the main area.
 */
export type AlertRowProps = Omit<TouchableOpacityProps, 'style' | 'onPress'> & {
  title?: string;
  description?: string;
  /**
   * Stored date text such as `2018-01-01 08:00`, not a Date.
   */
  date?: string;
  type?: string;
  active?: boolean;
  onPress?: () => void;
  /**
   * Receives the value the switch reports; the parent decides what to store.
   */
  onChange?: (active: boolean) => void;
  style?: StyleProp<ViewStyle>;
};

/** The switch's name tells its alert from the others: "Activar alerta Medir glucemia, 08:00". */
export function switchLabel(title: string, date: string): string {
  const d = dayjs(date);
  // An empty or unreadable date gives an empty time, so the name never contains "Invalid Date".
  const time = date && d.isValid() ? d.format('HH:mm') : '';
  // Empty parts are dropped before joining, so no stray comma or space is left: a blank title at
  // 21:05 gives "Activar alerta 21:05", and with no time either the name is just "Activar alerta".
  return ['Activar alerta', [title.trim(), time].filter(Boolean).join(', ')].filter(Boolean).join(' ');
}

/** One alert of the list: its date, title, note and repeat, the switch and the arrow. */
export function AlertRow({
  title = '',
  description = '',
  date = '',
  type = '',
  active = false,
  onPress,
  onChange,
  style,
  ...rest
}: AlertRowProps) {
  const { month, day, time } = alertRowTexts(date);
  return (
    <View style={[styles.row, style]}>
      {/* The switch sits outside the touchable area so that both stay reachable by screen reader. */}
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityHint="Abre la alerta para editarla"
        {...rest}
        onPress={onPress}
        style={styles.main}
      >
        <View style={styles.dateColumn}>
          <Text semi>{month}</Text>
          <Text semi style={styles.day}>
            {day}
          </Text>
          <Text semi>{time}</Text>
        </View>
        <View style={styles.texts}>
          <Text semi>{title}</Text>
          <Text style={styles.description}>{description}</Text>
          <Text style={styles.type}>{type}</Text>
        </View>
      </TouchableOpacity>
      <Switch
        accessibilityLabel={switchLabel(title, date)}
        value={active}
        trackColor={{ true: colors.action }}
        onValueChange={(value) => {
          // The switch is controlled by `active`, so it settles on the new position once the
          // parent passes the changed value down.
          onChange?.(value);
        }}
      />
      {/* The arrow repeats the row's own button for the finger: no second stop for keyboard or screen reader. */}
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Editar alerta"
        focusable={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        onPress={onPress}
        style={styles.arrow}
      >
        <Image source={Images.ICON_RIGHT} style={styles.arrowImage} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * Given as a function so that the theme colours are read when the styles are built for a look, not
 * once at load.
 */
const styles = StyleRules.create(() => ({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: sizes.rule, borderBottomColor: colors.divider },
  main: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  dateColumn: {
    width: 64,
    paddingVertical: spacing.s,
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRightWidth: sizes.rule,
    borderRightColor: colors.divider,
  },
  day: { fontSize: 28, lineHeight: 32 },
  texts: { flex: 1, paddingHorizontal: spacing.m, paddingVertical: spacing.s },
  description: { fontSize: 12, lineHeight: 16 },
  type: { fontSize: 11 },
  arrow: { paddingHorizontal: spacing.m, paddingVertical: spacing.l },
  arrowImage: { width: 9, height: 15, tintColor: colors.action },
}));
