/*
 * Draws one controlled browser field for a date or a time, styled from the theme. It keeps no
 * state: an edit leaves through `onChange` as raw text and shows once the caller passes it back as
 * `value`.
 */
import { colors, fontFamilies, spacing, type } from '../../theme';

type Props = {
  kind: 'date' | 'time';
  label: string;
  value: string;
  min?: string;
  max?: string;
  /**
   * Gets an empty string while the field is cleared or incomplete; typed text outside `min` and
   * `max` still arrives.
   */
  onChange: (text: string) => void;
};

// A DOM input: react-native-web has no date or time input of its own.
export function FormInput({ kind, label, value, min, max, onChange }: Props) {
  return (
    <input
      type={kind}
      aria-label={label}
      value={value}
      min={min}
      max={max}
      onChange={(e) => onChange(e.target.value)}
      style={{
        fontFamily: fontFamilies.regular,
        fontSize: type.base.fontSize,
        lineHeight: `${type.base.lineHeight}px`,
        color: colors.text,
        padding: spacing.s,
        marginBottom: spacing.s,
        border: `1px solid ${colors.divider}`,
        borderRadius: 4,
        width: '100%',
        boxSizing: 'border-box',
      }}
    />
  );
}
