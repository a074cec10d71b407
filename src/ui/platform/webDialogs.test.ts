/*
 * Checks the two web dialog queues without drawing anything. The tests open a dialog through the
 * public functions, take the head entry from the queue as a host would, and answer it with the
 * queue's own helper. Both queues live at module level, so entries outlast a test unless they are
 * finished.
 */
import { openDateDialog } from './dateDialog.web';
import { showDialog } from './dialog.web';
import { answerDateDialog, dateDialogQueue } from './web/dateDialogQueue';
import { dialogButtons, dialogQueue, escapeButton, pressDialogButton } from './web/dialogQueue';

// Finishing an entry drops it without running a button, so emptying the queue here cannot open
// further dialogs.
afterEach(() => {
  while (dialogQueue.current()) dialogQueue.finish(dialogQueue.current()!);
});

describe('the web dialog', () => {
  it('queues dialogs in order and shows the next one when the first is answered', () => {
    const seen: string[] = [];
    // Records the head's title at each change of the queue, not the title that was just added.
    const unsubscribe = dialogQueue.subscribe(() => seen.push(dialogQueue.current()?.request.title ?? '-'));
    const onPress = jest.fn();
    showDialog('Primero', 'uno', [{ text: 'SÍ', onPress }]);
    showDialog('Segundo');
    const first = dialogQueue.current()!;
    expect(first.request).toEqual({ title: 'Primero', message: 'uno', buttons: [{ text: 'SÍ', onPress }] });
    pressDialogButton(first, first.request.buttons![0]);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(dialogQueue.current()!.request.title).toBe('Segundo');
    // The host keys its card by id, so a new id gives the next dialog a fresh card.
    expect(dialogQueue.current()!.id).not.toBe(first.id);
    unsubscribe();
    // Three changes: the first push shows "Primero", the second leaves it at the head, and
    // finishing it brings up "Segundo".
    expect(seen).toEqual(['Primero', 'Primero', 'Segundo']);
  });

  it('closes before running the button, so a dialog opened from a button follows it', () => {
    showDialog('Compartir', undefined, [{ text: 'COPIAR', onPress: () => showDialog('Copiado') }]);
    const entry = dialogQueue.current()!;
    // Were the action run first, "Copiado" would be queued behind an entry still waiting.
    pressDialogButton(entry, entry.request.buttons![0]);
    expect(dialogQueue.current()!.request.title).toBe('Copiado');
  });

  it('with no buttons offers one "ACEPTAR"', () => {
    expect(dialogButtons(undefined).map((b) => b.text)).toEqual(['ACEPTAR']);
    expect(dialogButtons([]).map((b) => b.text)).toEqual(['ACEPTAR']);
  });

  const cancel = { text: 'CANCELAR', style: 'cancel' as const };
  const remove = { text: 'ELIMINAR', style: 'destructive' as const };
  it.each([
    ['the cancel button, wherever it is', [remove, cancel], 'CANCELAR'],
    ['the lone "ACEPTAR" of a dialog without buttons', undefined, 'ACEPTAR'],
    ['nothing when no button is a cancel button', [remove, { text: 'OK' }], undefined],
  ])('Escape presses %s', (_, buttons, expected) => {
    expect(escapeButton(buttons)?.text).toBe(expected);
  });
});

describe('the web date dialog', () => {
  it.each([
    ['a chosen day', new Date(2018, 4, 2, 10, 0)],
    ['null when backed out of', null],
  ])('resolves with %s', async (_, answer) => {
    const request = { value: new Date(2018, 4, 1, 10, 0), mode: 'spinner' as const, maximumDate: new Date(2018, 5, 1) };
    const pending = openDateDialog(request);
    // Read before any await, so the request must be queued synchronously by `openDateDialog`.
    const entry = dateDialogQueue.current()!;
    // A partial match, because the queued entry also carries the `resolve` function.
    expect(entry.request).toMatchObject(request);
    answerDateDialog(entry, answer);
    await expect(pending).resolves.toEqual(answer);
    expect(dateDialogQueue.current()).toBeUndefined();
  });
});
