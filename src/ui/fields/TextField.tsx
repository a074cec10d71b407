import { LabelledInput } from './LabelledInput';
import type { LabelledInputProps } from './LabelledInput';

export type { TextFieldHandle } from './LabelledInput';
export type TextFieldProps = LabelledInputProps;

/** A caption over a one-line text input; the keyboard is "default" unless `type` says otherwise. */
export function TextField({ type = 'default', ...props }: TextFieldProps) {
  return <LabelledInput {...props} type={type} />;
}
