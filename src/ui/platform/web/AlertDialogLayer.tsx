/*
 * Turns the dialog queue's current entry into a modal card and sends each button press back to the
 * queue's own helper.
 */
import { useSyncExternalStore } from 'react';
import { StyleRules } from '../../StyleRules';
import { Text } from '../../Text';
import { dialogButtons, dialogQueue, escapeButton, pressDialogButton } from './dialogQueue';
import { ModalCard } from '../../ModalCard';

/** Draws the oldest waiting dialog; the next one follows when it closes. */
export function AlertDialogLayer() {
  // Redraws whenever the queue reports a change; the third argument supplies the snapshot for
  // server rendering.
  const entry = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.current, dialogQueue.current);
  if (!entry) return null;
  const { title, message, buttons } = entry.request;
  const onEscape = () => {
    const button = escapeButton(buttons);
    // Escape acts as a press of the button picked for it; with no such button the dialog stays
    // open.
    if (button) pressDialogButton(entry, button);
  };
  return (
    <ModalCard
      key={entry.id}
      role="alertdialog"
      title={title}
      onRequestClose={onEscape}
      actions={dialogButtons(buttons).map((b) => ({ text: b.text, onPress: () => pressDialogButton(entry, b) }))}
    >
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </ModalCard>
  );
}

const styles = StyleRules.create({ message: { lineHeight: 22 } });
