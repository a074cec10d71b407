import { SelectRow } from './SelectRow';
import type { SelectRowProps } from './SelectRow';

export type SelectFieldProps = SelectRowProps & { calendar?: boolean };

/** A caption over a row: with `calendar` the row shows `value` and a date picker follows it. */
export function SelectField({ calendar = false, ...props }: SelectFieldProps) {
  return <SelectRow {...props} showsValue={calendar} />;
}
