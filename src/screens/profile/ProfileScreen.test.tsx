import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AccountState } from '../../state/types';
import { InviteDoctor } from '../../service/requests';
import { ServiceError } from '../../service/ServiceError';
import { ProfileScreen } from './ProfileScreen';
import { accountDefaults } from '../../state/defaults';
import { renderScreen } from '../../../jest/renderScreen';

jest.mock('../../service/requests', () => ({ InviteDoctor: jest.fn(), LookupDoctor: jest.fn(), FetchTips: jest.fn() }));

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

const open = (account: Partial<AccountState> = {}) =>
  renderScreen(ProfileScreen, 'Profile', {
    tree: { config: { show_onboarding: false }, account: { ...ACCOUNT, ...account } },
  });

const field = () => screen.getByLabelText('Mail de su médico');

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: new Date('2018-03-15T12:00:00-03:00') });
});
afterEach(() => jest.useRealTimers());

describe('the profile tab', () => {
  it('shows the account and the doctor, with the age by years of 365.25 days', () => {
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
      screen.getByText(text);
    }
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

  it.each([
    ['an answer closes the overlay', () => Promise.resolve(), false],
    ['a failure leaves it open', () => Promise.reject(new ServiceError('connection', '/invite')), true],
    [
      'an error status leaves it open',
      () => Promise.reject(new ServiceError('status', '/invite', { status: 500 })),
      true,
    ],
  ])('"ENVIAR" sends the typed address and the name; %s', async (_, answer, stillOpen) => {
    jest.mocked(InviteDoctor).mockImplementationOnce(answer);
    open({ name: '', doc_mail: '' });
    fireEvent.press(screen.getByText('Invitar a mi médico'));
    expect(field().props.value).toBe('');
    fireEvent.press(screen.getByText('ENVIAR'));
    await act(async () => undefined);
    expect(InviteDoctor).toHaveBeenCalledWith('', '');
    expect(screen.queryByLabelText('Mail de su médico') !== null).toBe(stillOpen);
  });
});
