/*
 * Drives the dialog with a real prompt, a fake client and a mocked platform dialog. The tests open
 * the prompt for an address, set what the client answers, press a button, and then look at three
 * things: the request made, the text shown and whether the prompt still holds the address. The
 * last group needs no rendering and checks the prompt's own memory of addresses it has asked
 * about.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ConfirmAnswer } from '@torvel/contract/confirm';
import { makeCodePrompt } from '../../service/confirm/codePrompt';
import { ServiceError } from '../../service/ServiceError';
import { showDialog } from '../../ui/platform/dialog';
import { ConfirmMailDialog, type CodeClient } from './ConfirmMailDialog';
import { NEW_CODE, NO_CONNECTION, SHORT_CODE, askText } from './codeMessages';

// Jest hoists this call above the imports, so the component under test gets the fake showDialog
// too.
jest.mock('../../ui/platform/dialog', () => ({ showDialog: jest.fn() }));
const dialog = showDialog as jest.MockedFunction<typeof showDialog>;
const MAIL = 'ana@example.com';

/**
 * The dialog is rendered while the prompt is still closed, so it appears through its subscription
 * and not through its first render. The client's functions return undefined until a test sets an
 * answer, so do that before pressing a button that reaches them.
 */
function openDialog() {
  const prompt = makeCodePrompt();
  const client = { RequestCode: jest.fn(), ConfirmCode: jest.fn() };
  render(<ConfirmMailDialog prompt={prompt} client={client as unknown as CodeClient} />);
  act(() => prompt.open(MAIL));
  return { prompt, client };
}

/**
 * The async act waits for the client's promise and the state updates after it; without it the
 * checks would run before the note changes.
 */
const typeAndSend = async (code: string) => {
  fireEvent.changeText(screen.getByLabelText('CÓDIGO'), code);
  await act(async () => fireEvent.press(screen.getByText('ENVIAR CÓDIGO')));
};

// The showDialog mock is shared by the tests, so its recorded calls are cleared or a later "not
// called" check would see an earlier test's dialog.
beforeEach(() => jest.clearAllMocks());

describe('"Confirmá tu e-mail"', () => {
  it('asks for the code mailed to the address', () => {
    openDialog();
    expect(screen.getByText('Confirmá tu e-mail')).toBeTruthy();
    expect(screen.getByText(askText(MAIL))).toBeTruthy();
  });

  // The blanks at both ends and in the middle are removed before sending: " 482 913 " goes out as
  // "482913".
  it('a right code, typed with its blank, confirms, closes and says so', async () => {
    const { prompt, client } = openDialog();
    client.ConfirmCode.mockResolvedValue({ result: 'confirmed' });
    await typeAndSend(' 482 913 ');
    expect(client.ConfirmCode).toHaveBeenCalledWith(MAIL, '482913');
    expect(prompt.get()).toBeNull();
    expect(dialog).toHaveBeenCalledWith(
      'E-mail confirmado',
      'Desde ahora tu médico recibe los reportes que envíes desde este teléfono.',
    );
  });

  // Each row gives the client's answer and the note expected for it. An Error is thrown by the
  // fake client, anything else is returned.
  it.each<[string, ConfirmAnswer | Error, string]>([
    ['a wrong code', { result: 'wrong_code', tries_left: 4 }, 'El código no es correcto. Te quedan 4 intentos.'],
    ['the last wrong try', { result: 'wrong_code', tries_left: 1 }, 'El código no es correcto. Te quedan 1 intento.'],
    [
      'a spent code',
      { result: 'wrong_code', tries_left: 0 },
      'El código no es correcto y ya no sirve. Tocá REENVIAR para recibir uno nuevo.',
    ],
    ['an expired code', { result: 'new_code_needed' }, NEW_CODE],
    ['no connection', new ServiceError('connection', 'x'), NO_CONNECTION],
  ])('%s keeps the dialog open and says what to do', async (_, answer, text) => {
    const { prompt, client } = openDialog();
    if (answer instanceof Error) client.ConfirmCode.mockRejectedValue(answer);
    else client.ConfirmCode.mockResolvedValue(answer);
    await typeAndSend('111111');
    expect(screen.getByText(text)).toBeTruthy();
    // The prompt still holding the address is what keeps the dialog on screen.
    expect(prompt.get()).toEqual({ mail: MAIL });
    expect(dialog).not.toHaveBeenCalled();
  });

  // Five digits, seven digits, letters and an empty field: each stops before the client, which is
  // why no answer is set here.
  it.each(['12345', '1234567', 'abcdef', ''])('"%s" is not sent', async (code) => {
    const { client } = openDialog();
    await typeAndSend(code);
    expect(client.ConfirmCode).not.toHaveBeenCalled();
    expect(screen.getByText(SHORT_CODE)).toBeTruthy();
  });

  // Both refusals carry status 429, so only their code tells the two texts apart.
  it.each<[string, 'sent' | Error, string]>([
    ['a new code', 'sent', `Te enviamos un código nuevo a ${MAIL}.`],
    [
      'a code asked for too soon',
      new ServiceError('status', 'x', { status: 429, code: 'code_recently_sent' }),
      'Ya te enviamos un código hace poco. Revisá tu correo, o esperá 10 minutos para pedir otro.',
    ],
    [
      'the day’s five codes',
      new ServiceError('status', 'x', { status: 429, code: 'codes_daily_limit' }),
      'Ya te enviamos 5 códigos hoy. Probá de nuevo mañana.',
    ],
  ])('"REENVIAR": %s', async (_, answer, text) => {
    const { client } = openDialog();
    if (answer instanceof Error) client.RequestCode.mockRejectedValue(answer);
    else client.RequestCode.mockResolvedValue(answer);
    await act(async () => fireEvent.press(screen.getByText('REENVIAR')));
    expect(client.RequestCode).toHaveBeenCalledWith(MAIL);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('when the app asks', () => {
  // openOnce remembers the address even after close, so its second call leaves the prompt empty.
  // open ignores that memory, and another address is still asked about.
  it('a silent upload asks once a run per address; "ENVIAR REPORTE" every time', () => {
    const prompt = makeCodePrompt();
    prompt.openOnce(MAIL);
    prompt.close();
    prompt.openOnce(MAIL);
    expect(prompt.get()).toBeNull();
    prompt.open(MAIL);
    expect(prompt.get()).toEqual({ mail: MAIL });
    prompt.close();
    prompt.openOnce('otra@example.com');
    expect(prompt.get()).toEqual({ mail: 'otra@example.com' });
  });
});
