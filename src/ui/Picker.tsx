import { Picker as BasePicker, type PickerProps } from '@react-native-picker/picker';
import { StyleRules } from './StyleRules';
import { colors, fontFamilies, type } from './theme';

/** The platform's drop-down picker in the app's type: the browser's select would show its own face and frame. */
export function Picker<T>({ style, ...props }: PickerProps<T>) {
  return <BasePicker<T> {...props} style={[styles.picker, style]} />;
}
Picker.Item = BasePicker.Item;

const styles = StyleRules.create(() => ({
  picker: {
    fontFamily: fontFamilies.regular,
    ...type.base,
    color: colors.text,
    backgroundColor: colors.transparent,
    borderWidth: 0,
  },
}));
