/*
 * Renders ProfileScreen on a filled account and checks what it shows, where its buttons lead and
 * how the invitation to the doctor runs. InviteDoctor and the message dialog are mocks: a test
 * queues the service's answer, presses "ENVIAR", lets the promise settle, and reads the dialogs
 * and whether the overlay is still open. The clock is fixed because the age depends on it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AccountState } from '../../state/types';
import { InviteDoctor } from '../../service/requests';
import { ServiceError } from '../../service/ServiceError';
import { showDialog } from '../../ui/platform/dialog';
import { ProfileScreen } from './ProfileScreen';
import { accountDefaults } from '../../state/defaults';
import { renderScreen } from '../../../jest/renderScreen';

jest.mock('../../service/requests', () => ({ InviteDoctor: jest.fn(), LookupDoctor: jest.fn(), FetchTips: jest.fn() }));
jest.mock('../../ui/platform/dialog', () => ({ showDialog: jest.fn() }));

/**
 * The texts differ from one another, so `getByText`, which fails on more than one match, can find
 * each of them.
 */
const ACCOUNT: AccountState = {
  ...accountDefaults(),
  name: 'Ana Pérez',
  mail: 'ana@correo.ar',
  weight: '72kg',
  height: '170 cm',
  diabetes_type: 2,
  doc_name: 'Dr. Gómez',
  doc_phone: '011 4444',
  doc_mail: 'gomez@clinica.ar',
};

/**
 * The introduction starts switched off, so the test that brings it back can see the flag change.
 */
const open = (account: Partial<AccountState> = {}) =>
  renderScreen(ProfileScreen, 'Profile', {
    tree: { config: { show_onboarding: false }, account: { ...ACCOUNT, ...account } },
  });

/**
 * Throws while the overlay is closed; tests that expect it closed use `queryByLabelText`, which
 * gives null instead.
 */
const field = () => screen.getByLabelText('Mail de su médico');

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: new Date('2018-03-15T12:00:00-03:00') });
});
afterEach(() => jest.useRealTimers());

describe('the profile tab', () => {
  it('shows the account and the doctor, with the age by years of 365.25 days', () => {
    // From this instant to the fixed clock, 15:00 UTC on 15 March 2018, are 12,600 days and 3
    // hours. Divided by 365.25 that is about 34.5, shown as 34.
    open({ birth_date: '1983-09-15T12:00:00.000Z' });
    for (const text of [
      'PERFIL',
      'Ana Pérez',
      'ana@correo.ar',
      '72kg',
      '170 cm',
      '34 Años',
      'Tipo 2',
      'Dr. Gómez',
      '011 4444',
      'gomez@clinica.ar',
    ]) {
      // The query itself is the assertion: it throws when the text is absent.
      screen.getByText(text);
    }
  });

  // An empty id must leave out the whole line, not show a bare "ID".
  it.each([
    ['K32PMN', ['ID K32PMN']],
    ['', []],
  ])('with the doctor id %p shows under the name %p', (doc_id, lines) => {
    open({ doc_id });
    expect(screen.queryAllByText(/^ID /).map((t) => t.props.children as unknown)).toEqual(lines);
  });

  it.each([
    ['the edit button', () => fireEvent.press(screen.getByLabelText('Editar perfil')), 'ProfileEdit'],
    ['"VER REPORTES"', () => fireEvent.press(screen.getByText('VER REPORTES')), 'Reports'],
  ])('%s opens %s', (_, press, route) => {
    const { navigation } = open();
    press();
    expect(navigation.navigate).toHaveBeenCalledWith(route);
  });

  it('"Acerca de Torvel" brings the introduction back', () => {
    const { store } = open();
    fireEvent.press(screen.getByText('Acerca de Torvel'));
    expect(store.getState().config.show_onboarding).toBe(true);
  });

  // The typed address lives in the screen alone. Opening the overlay copies the account's e-mail
  // again, so an abandoned edit does not return.
  it('the invitation starts from the doctor\'s e-mail; "Cancelar" closes it without sending, and opening again restores it', () => {
    open();
    fireEvent.press(screen.getByText('Invitar a mi médico'));
    expect(field().props.value).toBe('gomez@clinica.ar');
    fireEvent.changeText(field(), 'otro@correo.ar');
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.queryByLabelText('Mail de su médico')).toBeNull();
    fireEvent.press(screen.getByText('Invitar a mi médico'));
    expect(field().props.value).toBe('gomez@clinica.ar');
    expect(InviteDoctor).not.toHaveBeenCalled();
  });

  const SENT = ['Invitación enviada', 'Le enviamos un e-mail a tu médico para que se sume a Torvel.'];
  const NOT_SENT = ['No pudimos enviar la invitación', 'Revisá tu conexión e intentá de nuevo.'];
  // Gives a function, so the rejected promise is not made until the mock is called and the screen
  // is there to handle it.
  const refused = (status: number) => () => Promise.reject(new ServiceError('status', '/invite', { status }));

  // Each row holds the title, the service's answer, whether the overlay stays open, and the one
  // dialog expected. Status 400 alone has its own text; 429, 500 and a lost connection share
  // another.
  it.each([
    ['an answer closes the overlay and says it went', () => Promise.resolve(), false, SENT],
    [
      'a refused address (400) asks to check it',
      refused(400),
      true,
      ['Revisá el e-mail', 'El e-mail de tu médico no parece válido.'],
    ],
    [
      'no connection says it did not go',
      () => Promise.reject(new ServiceError('connection', '/invite')),
      true,
      NOT_SENT,
    ],
    ['an error status says it did not go', refused(500), true, NOT_SENT],
    ['too many invitations (429) says it did not go', refused(429), true, NOT_SENT],
  ])('"ENVIAR" sends the typed address and the name; %s', async (_, answer, stillOpen, dialog) => {
    jest.mocked(InviteDoctor).mockImplementationOnce(answer);
    // With nothing typed, the two empty strings must reach the request as they are, not as
    // undefined.
    open({ name: '', doc_mail: '' });
    fireEvent.press(screen.getByText('Invitar a mi médico'));
    expect(field().props.value).toBe('');
    fireEvent.press(screen.getByText('ENVIAR'));
    // Lets the answer's handlers run, which close the overlay or show the dialog.
    await act(async () => undefined);
    expect(InviteDoctor).toHaveBeenCalledWith('', '');
    expect(screen.queryByLabelText('Mail de su médico') !== null).toBe(stillOpen);
    expect(jest.mocked(showDialog).mock.calls).toEqual([dialog]);
  });

  it('a refused address stays in the open overlay for correcting, and the corrected one goes', async () => {
    // One-time answers are used in the order they are queued: the first press is refused, the
    // second succeeds.
    jest
      .mocked(InviteDoctor)
      .mockImplementationOnce(refused(400))
      .mockImplementationOnce(() => Promise.resolve());
    open();
    fireEvent.press(screen.getByText('Invitar a mi médico'));
    fireEvent.changeText(field(), 'gomez@clinica');
    fireEvent.press(screen.getByText('ENVIAR'));
    await act(async () => undefined);
    // The refusal must neither clear the field nor put back the account's address, or the user
    // would have to type it again.
    expect(field().props.value).toBe('gomez@clinica');
    fireEvent.changeText(field(), 'gomez@clinica.ar');
    fireEvent.press(screen.getByText('ENVIAR'));
    await act(async () => undefined);
    expect(jest.mocked(InviteDoctor).mock.calls).toEqual([
      ['gomez@clinica', 'Ana Pérez'],
      ['gomez@clinica.ar', 'Ana Pérez'],
    ]);
    expect(screen.queryByLabelText('Mail de su médico')).toBeNull();
    // Compares titles in order, which also proves that no third dialog appeared.
    expect(jest.mocked(showDialog).mock.calls.map(([title]) => title)).toEqual([
      'Revisá el e-mail',
      'Invitación enviada',
    ]);
  });
});
