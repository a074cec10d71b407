import type { ReactNode } from 'react';
import { TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';
import { StyleRules } from '../StyleRules';
import { Text } from '../Text';
import { colors, sizes, type } from '../theme';
import { FieldCaption } from './FieldCaption';

export type SelectRowProps = Omit<ViewProps, 'style' | 'children'> & {
  label?: string;
  sub?: string;
  value?: string;
  /** Accepted and ignored. */
  placeholder?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * A caption over a tappable row. With `showsValue` the row shows `value` and the nested content
 * (a date picker) goes below it; otherwise the row holds the nested content (a drop-down picker).
 */
export function SelectRow({
  label,
  sub,
  value,
  placeholder: _placeholder,
  onPress,
  style,
  children,
  showsValue,
  ...rest
}: SelectRowProps & { showsValue: boolean }) {
  return (
    <View {...rest} style={[styles.field, style]}>
      <FieldCaption label={label} sub={sub} labelSize={type.selectLabel} subSize={type.selectSub} />
      {showsValue ? (
        <TouchableOpacity
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={[label, sub, value].filter(Boolean).join(' ') || undefined}
          style={styles.row}
        >
          <Text>{value ?? ''}</Text>
        </TouchableOpacity>
      ) : (
        // The picker inside is the row's one stop for keyboard and screen reader; the row only widens the tap.
        <TouchableOpacity onPress={onPress} accessible={false} focusable={false} style={styles.row}>
          {children}
        </TouchableOpacity>
      )}
      {showsValue ? children : null}
    </View>
  );
}

const styles = StyleRules.create(() => ({
  field: { marginTop: sizes.fieldGap, borderBottomWidth: sizes.rule, borderBottomColor: colors.fieldRule },
  row: { height: sizes.selectRowHeight, justifyContent: 'center' },
}));
