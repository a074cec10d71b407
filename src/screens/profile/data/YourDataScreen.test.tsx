/*
 * Drives the screen by its visible captions over a store seeded with one glucose reading, then
 * checks both the text shown and the store's state. The file handover and the dialog are mocked,
 * so each copy test decides whether a save succeeds or what file is chosen, while building,
 * reading and merging the copy run through the project's own modules. Saving and reading start
 * after a frame and a timer, hence the `waitFor` calls.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../../../../jest/renderScreen';
import { chooseFile, saveFile } from '../../../ui/platform/copyFiles';
import { showDialog } from '../../../ui/platform/dialog';
import { YourDataScreen } from './YourDataScreen';

jest.mock('../../../ui/platform/copyFiles', () => ({ saveFile: jest.fn(), chooseFile: jest.fn() }));
jest.mock('../../../ui/platform/dialog', () => ({ showDialog: jest.fn() }));

const reading = { value: '120', type: 'Antes del desayuno', date: '2026-12-24 08:00:00', notes: '' };
const saved = jest.mocked(saveFile);
const chosen = jest.mocked(chooseFile);
const dialog = jest.mocked(showDialog);

/**
 * The seeded config leaves `auto_upload` out, and the screen treats anything but `false` as on.
 */
const open = () =>
  renderScreen(YourDataScreen, 'YourData', {
    tree: { config: { show_onboarding: false }, measurements: { glucose: [reading], alerts: [] } },
  });

// Clearing drops recorded calls, so `mock.calls[0]` belongs to the running test. It keeps
// implementations, which is why each copy test sets its own outcome before pressing.
beforeEach(() => jest.clearAllMocks());

describe('Tus datos', () => {
  it('"Enviar mis datos automáticamente" is on at first and switches the silent upload off and on', () => {
    const { store } = open();
    const toggle = () => screen.getByLabelText('Enviar mis datos automáticamente');
    expect(toggle().props.on).toBe(true);
    fireEvent(toggle(), 'valueChange', false);
    expect(store.getState().config.auto_upload).toBe(false);
    expect(toggle().props.on).toBe(false);
    fireEvent(toggle(), 'valueChange', true);
    expect(store.getState().config.auto_upload).toBe(true);
    expect(toggle().props.on).toBe(true);
  });

  it('"GUARDAR UNA COPIA" hands over the copy file and then shows its day as the last copy', async () => {
    const { store } = open();
    expect(screen.getByText('Todavía no guardaste ninguna copia.')).toBeTruthy();
    saved.mockResolvedValue();
    fireEvent.press(screen.getByText('GUARDAR UNA COPIA'));
    await waitFor(() => expect(screen.getByText(/^Última copia: \d{2}\/\d{2}\/\d{4}$/)).toBeTruthy());
    const file = saved.mock.calls[0][0];
    expect(file.name).toMatch(/^torvel-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(file.text)).toMatchObject({ torvel: 1, glucose: [reading] });
    expect(store.getState().config.copied_at).toEqual(expect.any(String));
    expect(screen.getByText(/^Última copia: \d{2}\/\d{2}\/\d{4}$/)).toBeTruthy();
  });

  it('a copy that could not be handed over is not taken for saved', async () => {
    const { store } = open();
    saved.mockRejectedValue(new Error('no space'));
    fireEvent.press(screen.getByText('GUARDAR UNA COPIA'));
    await waitFor(() => expect(dialog).toHaveBeenCalledWith('No pudimos guardar la copia', 'Intentá de nuevo.'));
    // `copied_at` is written after the handover resolves, so a rejected one must leave it unset.
    expect(store.getState().config.copied_at).toBeUndefined();
  });

  it('a chosen copy is summed up and changes nothing until "RECUPERAR"', async () => {
    const { store } = open();
    const copy = {
      torvel: 1,
      created: '2026-12-25T15:00:00.000Z',
      glucose: [reading, { ...reading, value: '90' }],
      activity: [],
      diet: [],
      alerts: [],
      account: {},
    };
    chosen.mockResolvedValue({ name: 'c.json', size: 300, text: async () => JSON.stringify(copy) });
    fireEvent.press(screen.getByText('RECUPERAR UNA COPIA'));
    // Both records share a date, so a single day is shown. The one with value 90 differs from the
    // held reading in its value alone and still counts as new: 2 records, 1 already here.
    await waitFor(() => expect(screen.getByText('2 mediciones, del 24/12/2026; 1 ya está en Torvel')).toBeTruthy());
    expect(store.getState().measurements.glucose).toHaveLength(1);
    fireEvent.press(screen.getByText('RECUPERAR'));
    await waitFor(() => expect(dialog).toHaveBeenCalledWith('Recuperamos tu copia', 'Agregamos 1 registro.'));
    expect(store.getState().measurements.glucose.map((r) => r.value)).toEqual(['120', '90']);
    expect(screen.queryByText('RECUPERAR')).toBeNull();
  });

  it('a file over the size limit is refused without being read', async () => {
    open();
    const text = jest.fn(async () => '{}');
    // The reported size, 209,715,200 bytes, is enough for the refusal; the spy on `text` proves
    // the content was not requested.
    chosen.mockResolvedValue({ name: 'grande.json', size: 200 * 1024 * 1024, text });
    fireEvent.press(screen.getByText('RECUPERAR UNA COPIA'));
    await waitFor(() => expect(dialog).toHaveBeenCalledWith('El archivo es demasiado grande', expect.any(String)));
    expect(text).not.toHaveBeenCalled();
  });
});
