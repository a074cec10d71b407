import { LabelledInput } from './LabelledInput';
import type { LabelledInputProps } from './LabelledInput';

export type AlertTextFieldProps = Omit<LabelledInputProps, 'onEndEditing'>;

/**
 * The alert screens' text field: no keyboard type unless one is given, and no end-of-editing
 * callback (one passed anyway has no effect).
 */
export function AlertTextField({ type = '', ...props }: AlertTextFieldProps) {
  const { onEndEditing: _ignored, ...rest } = props as AlertTextFieldProps & { onEndEditing?: unknown };
  return <LabelledInput {...rest} type={type} />;
}
