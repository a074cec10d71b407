import { StyleRules } from '../StyleRules';
import { Text } from '../Text';
import { colors } from '../theme';

type Props = { label?: string; sub?: string; labelSize: number; subSize: number };

/**
 * The caption over a field: the label, one space, then the sub caption, which as a nested Text
 * falls back to the regular face. Drawn even when both are empty, so every field keeps its height.
 */
export function FieldCaption({ label, sub, labelSize, subSize }: Props) {
  return (
    <Text semi style={[styles.label, { fontSize: labelSize }]}>
      {label ?? ''} <Text style={[styles.sub, { fontSize: subSize }]}>{sub ?? ''}</Text>
    </Text>
  );
}

const styles = StyleRules.create(() => ({
  label: { color: colors.textLabel },
  sub: { color: colors.text },
}));
