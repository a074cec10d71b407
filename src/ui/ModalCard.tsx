import { useId } from 'react';
import type { ReactNode } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { StyleRules } from './StyleRules';
import { Text } from './Text';
import { colors, sizes, spacing } from './theme';

export type CardAction = { text: string; onPress: () => void };

export type ModalCardProps = {
  visible?: boolean;
  /** Shown over the content; names the modal unless `label` does. */
  title?: string;
  /** Names the modal for assistive technology when there is no title to point at. */
  label?: string;
  /**
   * What the card announces itself as: an alert read out as it appears, an alert dialog, or a plain
   * dialog (the modal layer itself is the dialog then, and the card adds no role).
   */
  role: 'alert' | 'alertdialog' | 'dialog';
  animationType?: 'fade' | 'none';
  /** The back key or Escape; the modal's own focus trap moves focus in on opening and back on closing. */
  onRequestClose: () => void;
  actions: CardAction[];
  /** As wide as its content up to the dialog width, instead of the dialog width itself. */
  fitContent?: boolean;
  children?: ReactNode;
};

/** A centred card over a dimmed page, with a row of text buttons at its end. */
export function ModalCard({
  visible = true,
  title,
  label,
  role,
  animationType = 'none',
  onRequestClose,
  actions,
  fitContent = false,
  children,
}: ModalCardProps) {
  const titleId = useId();
  const titled = title !== undefined;
  const alertDialog = role === 'alertdialog';
  return (
    <Modal
      transparent
      visible={visible}
      animationType={animationType}
      onRequestClose={onRequestClose}
      aria-label={label}
      aria-labelledby={label === undefined && titled ? titleId : undefined}
    >
      <View style={styles.scrim}>
        <View
          accessibilityRole={role === 'alert' ? 'alert' : undefined}
          role={alertDialog ? role : undefined}
          aria-modal={alertDialog || undefined}
          aria-labelledby={alertDialog && titled ? titleId : undefined}
          style={[styles.card, fitContent ? styles.fit : styles.fixed]}
        >
          {titled ? (
            <Text semi id={titleId} style={styles.title}>
              {title}
            </Text>
          ) : null}
          {children}
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable key={action.text} role="button" onPress={action.onPress} style={styles.button}>
                <Text semi style={styles.caption}>
                  {action.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleRules.create(() => ({
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  card: { backgroundColor: colors.background, borderRadius: sizes.dialogRadius, padding: sizes.dialogPadding },
  fixed: { width: sizes.dialogWidth, maxWidth: '100%' },
  fit: { maxWidth: sizes.dialogWidth },
  title: { marginBottom: spacing.m },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: spacing.l },
  button: { paddingVertical: spacing.s, paddingHorizontal: spacing.m, marginLeft: spacing.xs },
  caption: { color: colors.action },
}));
