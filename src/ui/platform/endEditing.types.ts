/** The input handlers that make "editing ended" arrive when the user leaves a field. */
export type EndEditingProps = (
  onBlur?: () => void,
  onEndEditing?: () => void,
) => { onBlur?: () => void; onEndEditing?: () => void };
