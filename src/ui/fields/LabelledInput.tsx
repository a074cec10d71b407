import { useImperativeHandle, useRef } from 'react';
import type { Ref } from 'react';
import { TextInput, TouchableOpacity, View } from 'react-native';
import type { KeyboardTypeOptions, StyleProp, ViewProps, ViewStyle } from 'react-native';
import { StyleRules } from '../StyleRules';
import { colors, fontFamilies, sizes, type } from '../theme';
import { endEditingProps } from '../platform/endEditing';
import { FieldCaption } from './FieldCaption';

/** What a screen can do with a text field it holds a ref to. */
export type TextFieldHandle = { focus: () => void; blur: () => void };

export type LabelledInputProps = Omit<ViewProps, 'style' | 'children'> & {
  label?: string;
  sub?: string;
  value?: string;
  /** Keyboard type; empty means none is handed to the input. */
  type?: string;
  placeholder?: string;
  multiline?: boolean;
  onPress?: () => void;
  onChange?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onEndEditing?: () => void;
  /** Enter (the keyboard's return key) in a one-line field: the form's main action. */
  onSubmit?: () => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextFieldHandle>;
};

/** A caption over a one-line text input, with the field's bottom rule as its only line. */
export function LabelledInput({
  label,
  sub,
  value,
  type: keyboard,
  placeholder,
  multiline = false,
  onPress,
  onChange,
  onFocus,
  onBlur,
  onEndEditing,
  onSubmit,
  style,
  ref,
  ...rest
}: LabelledInputProps) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
  }));

  const content = (
    <>
      <FieldCaption label={label} sub={sub} labelSize={type.fieldLabel} subSize={type.fieldLabel} />
      {/* A field that is pressed as a whole must not let its input take the tap. */}
      <View style={onPress ? styles.passTaps : null}>
        <TextInput
          ref={input}
          accessibilityLabel={[label, sub].filter(Boolean).join(' ') || undefined}
          style={styles.input}
          value={value ?? ''}
          placeholder={placeholder ?? ''}
          keyboardType={(keyboard || undefined) as KeyboardTypeOptions | undefined}
          multiline={multiline}
          underlineColorAndroid={colors.transparent}
          onChangeText={onChange}
          onFocus={onFocus}
          onSubmitEditing={multiline ? undefined : onSubmit}
          {...endEditingProps(onBlur, onEndEditing)}
        />
      </View>
    </>
  );

  return onPress ? (
    <TouchableOpacity {...rest} onPress={onPress} style={[styles.field, style]}>
      {content}
    </TouchableOpacity>
  ) : (
    <View {...rest} style={[styles.field, style]}>
      {content}
    </View>
  );
}

const styles = StyleRules.create(() => ({
  field: {
    marginTop: sizes.fieldGap,
    height: sizes.textFieldHeight,
    borderBottomWidth: sizes.rule,
    borderBottomColor: colors.fieldRule,
  },
  passTaps: { pointerEvents: 'none' },
  input: {
    height: sizes.textInputHeight,
    fontFamily: fontFamilies.regular,
    ...type.base,
    color: colors.text,
    padding: 0,
  },
}));
