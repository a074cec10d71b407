import type { EndEditingProps } from './endEditing.types';

// Android's input reports the end of editing itself.
export const endEditingProps = ((onBlur, onEndEditing) => ({ onBlur, onEndEditing })) satisfies EndEditingProps;
