// The browser's input has no end-of-editing event: leaving the field is the end of editing.
import type { EndEditingProps } from './endEditing.types';

export const endEditingProps = ((onBlur, onEndEditing) => ({
  onBlur: () => {
    onBlur?.();
    onEndEditing?.();
  },
})) satisfies EndEditingProps;
