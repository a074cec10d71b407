import { endEditingProps } from './endEditing';

// Each platform's half: leaving a field must end its editing exactly once.
it('leaving a field calls the blur handler and ends editing once', () => {
  const calls: string[] = [];
  const props = endEditingProps(
    () => calls.push('blur'),
    () => calls.push('end'),
  );
  props.onBlur?.();
  // The Android input fires its own end-of-editing event after the blur.
  props.onEndEditing?.();
  expect(calls).toEqual(['blur', 'end']);
});
