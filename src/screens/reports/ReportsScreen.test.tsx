/*
 * Renders the reports screen over a small state tree and checks what a user sees: the period
 * selector, the note on readings left out of the figures, and the outcome of sending a report. The
 * upload, the dialog and the share sheet are mocks, while the code prompt is the real shared
 * object, so a test can read whether it was opened. The clock is set to the evening of 15 March
 * 2018 before each test, which fixes the days each period covers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { UploadReport } from '../../service/requests';
import { appCodePrompt } from '../../service/confirm/codePrompt';
import { ServiceError } from '../../service/ServiceError';
import { showDialog } from '../../ui/platform/dialog';
import { shareMessage } from '../../ui/platform/share';
import { ReportsScreen } from './ReportsScreen';
import { notNumbersNote } from './tableValues';
import { renderScreen } from '../../../jest/renderScreen';

// The factory gives `UploadReport` no answer, so each test that gets as far as uploading sets its
// own with `mockResolvedValue` or `mockRejectedValue`.
jest.mock('../../service/requests', () => ({ UploadReport: jest.fn() }));
jest.mock('../../ui/platform/dialog', () => ({ showDialog: jest.fn() }));
// This mock returns a promise, so code that awaits or chains the share sheet goes on as it would
// after a real one.
jest.mock('../../ui/platform/share', () => ({ shareMessage: jest.fn(async () => undefined) }));

const upload = UploadReport as jest.MockedFunction<typeof UploadReport>;
const dialog = showDialog as jest.MockedFunction<typeof showDialog>;
const share = shareMessage as jest.MockedFunction<typeof shareMessage>;

const DAILY = 'PICOS BAJOS, ALTOS Y PROMEDIO DIARIO';
const HOURLY = 'PROMEDIO DE VALORES DIARIOS (POR HORA)';

/**
 * Both readings fall on the day the clock is set to, newest first as the period scan expects. They
 * give 95, 122 and 150 in the table: (150 + 95) / 2 is 122.5, rounded down.
 */
function open(account: { mail?: string; doc_id?: string } = {}) {
  const glucose = [
    { value: '150', type: '', date: '2018-03-15 20:00:00', notes: '' },
    { value: '95', type: '', date: '2018-03-15 08:10:00', notes: '' },
  ];
  return renderScreen(ReportsScreen, 'Reports', { tree: { account, measurements: { glucose } } });
}

beforeEach(() => {
  // Month 2 is March, in local time. `nextTick` and `setImmediate` stay real so that pending
  // asynchronous work can finish while the faked clock stands still.
  jest.useFakeTimers({ now: new Date(2018, 2, 15, 21, 0, 0), doNotFake: ['nextTick', 'setImmediate'] });
  // This forgets recorded calls but keeps implementations, so the share mock still returns its
  // promise, and an upload answer set by an earlier test stays until replaced.
  jest.clearAllMocks();
  // The prompt outlives a render: the case that ends in "code" leaves it open, and the next case
  // expects null.
  appCodePrompt.close();
});
afterEach(() => jest.useRealTimers());

describe('the period selector', () => {
  it('opens on "7 DIAS", closed, with both charts and the table of the period', () => {
    open();
    expect(screen.getByText('7 DIAS')).toBeTruthy();
    // The accent tells the two texts apart: "7 DIAS" is the closed row, "7 DÍAS" the entry in the
    // list, so its absence means the list is closed.
    expect(screen.queryByText('7 DÍAS')).toBeNull();
    expect(screen.getByText(DAILY)).toBeTruthy();
    expect(screen.getByLabelText(/por día, 7 DIAS/)).toBeTruthy();
    expect(screen.getByLabelText(/por hora del día/)).toBeTruthy();
    expect(screen.getAllByText('mg/dl')).toHaveLength(3);
    // `getByText` throws when a text is missing or appears twice, so the lookups do the checking
    // here, more than the length does.
    expect(['95', '122', '150'].map((v) => screen.getByText(v))).toHaveLength(3);
  });

  it.each([
    ['HOY', 'HOY', false],
    ['15 DÍAS', '15 DIAS', true],
    ['90 DÍAS', '90 DIAS', true],
    ['7 DÍAS', '7 DIAS', true],
  ])('choosing "%s" shows "%s" closed; daily chart: %p', (option, label, daily) => {
    open();
    fireEvent.press(screen.getByLabelText('Período: 7 DIAS'));
    expect(['HOY', '7 DÍAS', '15 DÍAS', '30 DÍAS', '60 DÍAS', '90 DÍAS'].map((o) => screen.getByText(o))).toHaveLength(
      6,
    );
    fireEvent.press(screen.getByText(option));
    // "60 DÍAS" is chosen in none of the cases and differs from its closed label, so it shows
    // whether the list closed. "HOY" could not, being spelled alike in both places.
    expect(screen.queryByText('60 DÍAS')).toBeNull();
    expect(screen.getByLabelText(`Período: ${label}`)).toBeTruthy();
    expect(screen.queryByText(DAILY) !== null).toBe(daily);
    // The daily chart's legend names its three lines.
    expect(['Máximo', 'Promedio', 'Mínimo'].filter((l) => screen.queryByText(l))).toEqual(
      daily ? ['Máximo', 'Promedio', 'Mínimo'] : [],
    );
    expect(screen.getByText(HOURLY)).toBeTruthy();
  });

  it('the box closes again on a second tap', () => {
    open();
    fireEvent.press(screen.getByLabelText('Período: 7 DIAS'));
    fireEvent.press(screen.getByLabelText('Período: 7 DIAS'));
    // With 7 days selected, "HOY" can only come from the open list.
    expect(screen.queryByText('HOY')).toBeNull();
  });
});

describe('readings that count nowhere', () => {
  const rec = (value: string, date: string) => ({ value, type: '', date, notes: '' });
  it.each([
    [[] as string[], null],
    [['55,5'], '1 valor no numérico o fuera de 10–600, no incluido'],
    [['55,5', '1,2', 'abc'], '3 valores no numéricos o fuera de 10–600, no incluidos'],
    // No meter shows these: a typo of 50 or of 200.
    [['0.5', '2000', '9.99', '600.5'], '4 valores no numéricos o fuera de 10–600, no incluidos'],
  ])('%p in the period are named under the table: %p', (texts, line) => {
    // The texts get the hours 10:00, 11:00 and so on of 15 March. They are not in newest-first
    // order, which does no harm: the scan stops only at a record before the period, and that one
    // comes last.
    const glucose = [
      ...texts.map((t, i) => rec(t, `2018-03-15 1${i}:00:00`)),
      rec('120', '2018-03-15 08:00:00'),
      // Outside the seven days: never counted.
      rec('9,9', '2018-03-01 08:00:00'),
    ];
    renderScreen(ReportsScreen, 'Reports', { tree: { measurements: { glucose } } });
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/no numérico/)).toBeNull();
    // Low, average and high all come from the single valid reading. A left-out text that slipped
    // into the figures would change at least one of them.
    expect(screen.getAllByText('120')).toHaveLength(3);
  });

  it('writes a large count with a thousands point', () => {
    expect(notNumbersNote(1240)).toBe('1.240 valores no numéricos o fuera de 10–600, no incluidos');
  });
});

describe('"ENVIAR REPORTE"', () => {
  // The start of the address is left open; only the path ending in the uploaded report's id, `r1`,
  // is fixed.
  const LINK: unknown = expect.stringMatching(/^Descargue su reporte de aquí: .+\/share\/reports\/r1$/);
  const SENT = ['Reporte enviado', 'El reporte ha sido enviado a su médico exitosamente'];

  // The last column is the expected outcome: the two dialog texts, "share" or "code". With a
  // doctor id, an answer without `sent_to_doctor` counts as sent and only an explicit false falls
  // back to sharing. An unconfirmed address matters only with a doctor id; without one the link is
  // shared anyway.
  it.each([
    ['a doctor id and a plain answer', 'ABC123', { _id: 'r1' }, SENT],
    ['a doctor id the service sent to', 'ABC123', { _id: 'r1', sent_to_doctor: true }, SENT],
    ['a doctor id the service does not know', 'ABC123', { _id: 'r1', sent_to_doctor: false }, 'share'],
    ['no doctor id', '', { _id: 'r1' }, 'share'],
    [
      'a doctor id and an address not confirmed yet',
      'ABC123',
      { _id: 'r1', sent_to_doctor: true, patient_confirmed: false },
      'code',
    ],
    [
      'a doctor id and a confirmed address',
      'ABC123',
      { _id: 'r1', sent_to_doctor: true, patient_confirmed: true },
      SENT,
    ],
    [
      'no doctor id and an address not confirmed yet',
      '',
      { _id: 'r1', sent_to_doctor: false, patient_confirmed: false },
      'share',
    ],
  ] as const)('with %s', async (_, doc_id, answer, outcome) => {
    upload.mockResolvedValue(answer);
    open({ mail: 'ana@example.com', doc_id });
    // The async `act` lets the upload's promise and what follows it settle before the expectations
    // run.
    await act(async () => fireEvent.press(screen.getByText('ENVIAR REPORTE')));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0][0]).toMatchObject({ mail: 'ana@example.com', doc: doc_id });
    // Checked in every case, so a prompt opened beside a dialog or a share would fail too.
    expect(appCodePrompt.get()).toEqual(outcome === 'code' ? { mail: 'ana@example.com' } : null);
    if (outcome === 'code') {
      expect(dialog).not.toHaveBeenCalled();
      expect(share).not.toHaveBeenCalled();
    } else if (outcome === 'share') {
      expect(dialog).not.toHaveBeenCalled();
      expect(share).toHaveBeenCalledWith({ message: LINK, title: 'Compartir reporte' });
    } else {
      expect(dialog).toHaveBeenCalledWith(...outcome);
      expect(share).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['status', 'ABC123'],
    ['missingField', ''],
    ['connection', ''],
    ['notJson', 'ABC123'],
  ] as const)('a failed upload (%s) says the report did not go, and offers no link', async (kind, doc_id) => {
    upload.mockRejectedValue(new ServiceError(kind, 'x'));
    open({ mail: 'ana@example.com', doc_id });
    await act(async () => fireEvent.press(screen.getByText('ENVIAR REPORTE')));
    expect(upload).toHaveBeenCalledTimes(1);
    // Comparing the whole call list also proves that exactly one dialog was shown, whatever the
    // kind of error.
    expect(dialog.mock.calls).toEqual([['No pudimos enviar el reporte', 'Revisá tu conexión e intentá de nuevo.']]);
    expect(share).not.toHaveBeenCalled();
  });

  it('without an e-mail asks for it and sends nothing', async () => {
    // The doctor id is filled in, so only the empty e-mail can be what stops the upload.
    open({ mail: '', doc_id: 'ABC123' });
    await act(async () => fireEvent.press(screen.getByText('ENVIAR REPORTE')));
    expect(dialog).toHaveBeenCalledWith(
      'Complete sus datos',
      'Debe completar su email en perfil para compartir sus reportes',
    );
    expect(upload).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });
});
