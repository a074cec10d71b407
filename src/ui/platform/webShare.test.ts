/*
 * Checks sharing on the web along its two paths: the browser's share function when `navigator` has
 * one, otherwise a queued dialog whose button copies the message. Each test first puts its fakes
 * on `navigator`, then calls `shareMessage`, and reads the outcome from the dialog queue and the
 * spied log. Navigator, log and queue are shared state, so they are reset after each test.
 */
import { Logger } from '../../state/Logger';
import { shareMessage } from './share.web';
import { dialogQueue, pressDialogButton } from './web/dialogQueue';

const content = { message: 'Mirá mi reporte: https://ejemplo/r/1', title: 'Reporte' };
// The android project has no navigator; this half only reads the two members the tests set.
if (typeof globalThis.navigator === 'undefined')
  Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
const nav = globalThis.navigator as unknown as Record<string, unknown>;

/**
 * Defines the properties instead of assigning them, since a browser-like navigator may expose them
 * as getters without a setter; `configurable` lets a later call replace them.
 */
const setNavigator = (values: Record<string, unknown>) => {
  for (const [key, value] of Object.entries(values))
    Object.defineProperty(nav, key, { value, configurable: true, writable: true });
};
const openDialog = () => dialogQueue.current();
/**
 * A zero timeout fires after the pending promise callbacks, which lets a copy started by a button
 * settle; `pressDialogButton` returns nothing to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let log: jest.SpyInstance;
beforeEach(() => {
  // Silences the log and counts its calls; restoring it after each test makes the counts start
  // from zero.
  log = jest.spyOn(Logger, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  setNavigator({ share: undefined, clipboard: undefined });
  while (openDialog()) dialogQueue.finish(openDialog()!);
});

describe('sharing on the web', () => {
  it("uses the browser's share sheet where there is one, and shows no dialog", async () => {
    const share = jest.fn(async () => undefined);
    setNavigator({ share });
    await shareMessage(content);
    expect(share).toHaveBeenCalledWith({ title: 'Reporte', text: content.message });
    expect(openDialog()).toBeUndefined();
  });

  // The last column is the expected number of log calls. Browsers reject with the name
  // `AbortError` when the user dismisses the sheet, so that case expects 0 while any other error
  // expects 1.
  it.each([
    ['a failure is logged', new Error('denied'), 1],
    ['closing the sheet is not', Object.assign(new Error('closed'), { name: 'AbortError' }), 0],
  ])('when the share sheet rejects, %s', async (_, error, logged) => {
    setNavigator({ share: jest.fn(async () => Promise.reject(error)) });
    await expect(shareMessage(content)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(logged);
    expect(openDialog()).toBeUndefined();
  });

  it('without a share sheet shows the message, and "COPIAR ENLACE" copies it, then says so', async () => {
    const writeText = jest.fn(async () => undefined);
    setNavigator({ share: undefined, clipboard: { writeText } });
    await shareMessage(content);
    const dialog = openDialog()!;
    expect(dialog.request).toMatchObject({ title: 'Compartir reporte', message: content.message });
    const copy = dialog.request.buttons!.find((b) => b.text === 'COPIAR ENLACE')!;
    pressDialogButton(dialog, copy);
    // The confirmation is queued only after the clipboard promise resolves, so the queue is read
    // after a flush.
    await flush();
    expect(writeText).toHaveBeenCalledWith(content.message);
    expect(openDialog()!.request.title).toBe('Enlace copiado');
  });

  it('logs a failed copy and shows nothing more', async () => {
    setNavigator({
      share: undefined,
      clipboard: { writeText: async () => Promise.reject(new Error('no permission')) },
    });
    await shareMessage(content);
    const dialog = openDialog()!;
    pressDialogButton(
      dialog,
      dialog.request.buttons!.find((b) => b.text === 'COPIAR ENLACE')!,
    );
    await flush();
    expect(log).toHaveBeenCalledTimes(1);
    // Pressing the button already removed the share dialog, so an empty queue shows that no
    // confirmation followed.
    expect(openDialog()).toBeUndefined();
  });
});
