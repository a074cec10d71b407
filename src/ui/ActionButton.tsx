import { TouchableOpacity } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleRules } from './StyleRules';
import { Text } from './Text';
import { colors } from './theme';

export type ActionButtonProps = {
  caption: string;
  onPress: () => void;
  /** The caption in the larger title type instead of the semi-bold base type. */
  primary?: boolean;
  /** The button's height and margins; its look comes from here. */
  style?: StyleProp<ViewStyle>;
};

/** The filled button of the screens: a white caption on the action colour. */
export function ActionButton({ caption, onPress, primary = false, style }: ActionButtonProps) {
  return (
    <TouchableOpacity accessibilityRole="button" style={[styles.button, style]} onPress={onPress}>
      <Text light semi={!primary} primary={primary}>
        {caption}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleRules.create(() => ({
  button: { backgroundColor: colors.action, alignItems: 'center', justifyContent: 'center' },
}));
