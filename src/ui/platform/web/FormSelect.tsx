/*
 * Draws a controlled browser dropdown over numeric choices. The picked option leaves through
 * `onChange` as a number, and the selection moves once the caller passes that number back as
 * `value`.
 */
import type { CSSProperties } from 'react';
import { colors, fontFamilies, spacing, type } from '../../theme';

type Props = {
  label: string;
  value: number;
  /**
   * Values must be unique within the list, since each one is also its option's React key.
   */
  options: { value: number; text: string; disabled?: boolean }[];
  /**
   * The DOM reports the picked value as a string, so it is turned back into a number first.
   */
  onChange: (value: number) => void;
  style?: CSSProperties;
};

// A DOM select: its options show the app's own texts, so they read the same in every browser language.
export function FormSelect({ label, value, options, onChange, style }: Props) {
  return (
    <select
      aria-label={label}
      value={value}
      onChange={(e) => onChange(Number(e.target.value))}
      style={{
        fontFamily: fontFamilies.regular,
        fontSize: type.base.fontSize,
        lineHeight: `${type.base.lineHeight}px`,
        color: colors.text,
        backgroundColor: colors.background,
        padding: spacing.xs,
        border: `1px solid ${colors.divider}`,
        borderRadius: 4,
        ...style,
      }}
    >
      {options.map((o) => (
        <option key={o.value} value={o.value} disabled={o.disabled}>
          {o.text}
        </option>
      ))}
    </select>
  );
}
