import { useId } from 'react';
import type { ReactNode } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { StyleRules } from '../../StyleRules';
import { Text } from '../../Text';
import { colors, sizes } from '../../theme';

export type CardAction = { text: string; onPress: () => void };

type Props = {
  title: string;
  role: 'alertdialog' | 'dialog';
  /** Escape; the modal's own focus trap moves focus in on opening and back on closing. */
  onEscape: () => void;
  actions: CardAction[];
  children?: ReactNode;
};

/** A centred card over a dimmed page, labelled by its title, with a row of text buttons. */
export function ModalCard({ title, role, onEscape, actions, children }: Props) {
  const titleId = useId();
  return (
    <Modal transparent visible animationType="none" onRequestClose={onEscape} aria-labelledby={titleId}>
      <View style={styles.scrim}>
        {/* The modal layer is itself a dialog named by the title; an alert card adds its own role inside it. */}
        <View
          role={role === 'alertdialog' ? role : undefined}
          aria-modal={role === 'alertdialog' || undefined}
          aria-labelledby={role === 'alertdialog' ? titleId : undefined}
          style={styles.card}
        >
          <Text semi id={titleId} style={styles.title}>
            {title}
          </Text>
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

const styles = StyleRules.create({
  scrim: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: colors.background,
    borderRadius: sizes.dialogRadius,
    padding: sizes.dialogPadding,
    width: sizes.dialogWidth,
    maxWidth: '100%',
  },
  title: { marginBottom: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 4 },
  caption: { color: colors.action },
});
