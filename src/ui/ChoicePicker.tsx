import type { PickerProps } from '@react-native-picker/picker';
import { Picker } from './Picker';

export type ChoicePickerProps = {
  /** Names the picker for screen readers. */
  label: string;
  choices: readonly string[];
  value: string;
  onChange: (choice: string) => void;
  /** An item ahead of the choices that stands for none of them. */
  none?: { label: string; value: string };
  style?: PickerProps<string>['style'];
};

/** A drop-down picker over a list of texts, each its own label and value. */
export function ChoicePicker({ label, choices, value, onChange, none, style }: ChoicePickerProps) {
  return (
    <Picker<string>
      accessibilityLabel={label}
      selectedValue={value}
      onValueChange={(v) => onChange(String(v))}
      style={style}
    >
      {none ? <Picker.Item label={none.label} value={none.value} /> : null}
      {choices.map((choice) => (
        <Picker.Item key={choice} label={choice} value={choice} />
      ))}
    </Picker>
  );
}
