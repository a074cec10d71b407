import { SelectRow } from './SelectRow';
import type { SelectRowProps } from './SelectRow';

export type AlertSelectFieldProps = SelectRowProps;

/** The alert editor's row: always holds its nested content and never shows `value`. */
export function AlertSelectField(props: AlertSelectFieldProps) {
  return <SelectRow {...props} showsValue={false} />;
}
