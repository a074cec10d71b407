import { act, fireEvent, screen } from '@testing-library/react-native';
import { Children, type ReactElement } from 'react';
import type { AccountState } from '../../state/types';
import { LookupDoctor } from '../../service/requests';
import { ServiceError } from '../../service/ServiceError';
import { Picker } from '../../ui/controls';
import { openDateDialog } from '../../ui/platform/dateDialog';
import { showDialog } from '../../ui/platform/dialog';
import { ProfileEditScreen } from './ProfileEditScreen';
import { accountDefaults } from '../../state/defaults';
import { renderScreen } from '../../../jest/renderScreen';

jest.mock('../../service/requests', () => ({ InviteDoctor: jest.fn(), LookupDoctor: jest.fn(), FetchTips: jest.fn() }));
jest.mock('../../ui/platform/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../ui/platform/dateDialog', () => ({ openDateDialog: jest.fn() }));

const NOW = new Date('2018-03-15T12:00:00-03:00');
const DOCTOR = { name: 'Dra. Ruiz', phone: '011 5555', email: 'ruiz@clinica.ar' };

const open = (account: Partial<AccountState> = {}) =>
  renderScreen(ProfileEditScreen, 'ProfileEdit', { tree: { account } });

const docId = () => screen.getByLabelText('INGRESE EL ID TORVEL DE SU MEDICO');
const [doctorName, doctorMail, doctorPhone] = [0, 1, 2].map(
  (i) => () => screen.getAllByLabelText(/^(NOMBRE Y APELLIDO|EMAIL|TELÉFONO)$/)[i + 2],
);
const settle = () => act(async () => undefined);
const pressDone = async () => {
  fireEvent.press(screen.getByText('LISTO'));
  await settle();
};
const labels = (picker: { props: { children?: unknown } }) =>
  Children.toArray(picker.props.children as never)
    .flat()
    .map((c) => (c as ReactElement<{ label: string }>).props.label);

const answers = {
  found: () => Promise.resolve(DOCTOR),
  unknown: () => Promise.resolve(null),
  failed: () => Promise.reject(new ServiceError('connection', '/accounts/link')),
  'error status': () => Promise.reject(new ServiceError('status', '/accounts/link', { status: 503 })),
};

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe('the profile editor', () => {
  it('keeps the first six characters of a doctor id, in upper case', () => {
    open();
    fireEvent.changeText(docId(), 'k32pmnq');
    expect(docId().props.value).toBe('K32PMN');
  });

  it('the end of editing looks up nothing with five characters', async () => {
    open();
    fireEvent.changeText(docId(), 'k32pm');
    fireEvent(docId(), 'endEditing');
    await settle();
    expect(LookupDoctor).not.toHaveBeenCalled();
  });

  it.each([
    ['found', DOCTOR.name, DOCTOR.email, DOCTOR.phone, false],
    ['unknown', 'a mano', '', '', true],
    ['failed', 'a mano', '', '', false],
  ] as const)(
    'the end of editing with six characters, %s: the doctor fields read %p %p %p',
    async (answer, name, mail, phone, told) => {
      jest.mocked(LookupDoctor).mockImplementationOnce(answers[answer]);
      open();
      fireEvent.changeText(doctorName(), 'a mano');
      fireEvent.changeText(docId(), 'k32pmn');
      fireEvent(docId(), 'endEditing');
      await settle();
      expect(LookupDoctor).toHaveBeenCalledWith('K32PMN');
      expect([doctorName().props.value, doctorMail().props.value, doctorPhone().props.value]).toEqual([
        name,
        mail,
        phone,
      ]);
      expect(docId().props.value).toBe('K32PMN');
      expect(jest.mocked(showDialog).mock.calls).toEqual(
        told ? [['Error al agregar', 'El id ingresado no es válido']] : [],
      );
    },
  );

  it.each([
    ['found', { doc_name: DOCTOR.name, doc_mail: DOCTOR.email, doc_phone: DOCTOR.phone }],
    ['unknown', { doc_name: 'a mano', doc_mail: 'yo@correo.ar', doc_phone: '123' }],
    ['failed', { doc_name: 'a mano', doc_mail: 'yo@correo.ar', doc_phone: '123' }],
    ['error status', { doc_name: 'a mano', doc_mail: 'yo@correo.ar', doc_phone: '123' }],
  ] as const)(
    '"LISTO" with a look-up %s saves the form with those doctor fields and goes back',
    async (answer, doctor) => {
      jest.mocked(LookupDoctor).mockImplementationOnce(answers[answer]);
      const { store, navigation } = open({
        doc_id: 'K32PMN',
        doc_name: 'a mano',
        doc_mail: 'yo@correo.ar',
        doc_phone: '123',
        loading: true,
      });
      await pressDone();
      expect(store.getState().account).toEqual({ ...accountDefaults(), loading: true, doc_id: 'K32PMN', ...doctor });
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('"CANCELAR" goes back and leaves the account alone', () => {
    const { store, navigation } = open({ name: 'Ana' });
    fireEvent.changeText(screen.getAllByLabelText('NOMBRE Y APELLIDO')[0], 'Otra');
    fireEvent.press(screen.getByText('CANCELAR'));
    expect(store.getState().account.name).toBe('Ana');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('without a birth date shows "-", and "LISTO" saves none', async () => {
    const { store } = open();
    screen.getByText('-');
    await pressDone();
    expect(store.getState().account.birth_date).toBe('');
  });

  it('the date dialog starts at today, offers no later day, and a chosen day is saved at local midnight', async () => {
    jest.mocked(openDateDialog).mockResolvedValueOnce(new Date(1980, 4, 17, 15, 40));
    const { store } = open();
    fireEvent.press(screen.getByRole('button', { name: /^FECHA DE NACIMIENTO/ }));
    await settle();
    expect(openDateDialog).toHaveBeenCalledWith({ value: NOW, mode: 'spinner', maximumDate: NOW });
    screen.getByText('17/05/1980');
    await pressDone();
    expect(new Date(store.getState().account.birth_date)).toEqual(new Date(1980, 4, 17));
  });

  it('a dismissed date dialog keeps the stored birth date', async () => {
    jest.mocked(openDateDialog).mockResolvedValueOnce(null);
    const { store } = open({ birth_date: '1983-09-15T12:00:00.000Z' });
    fireEvent.press(screen.getByRole('button', { name: /^FECHA DE NACIMIENTO 15\/09\/1983/ }));
    await settle();
    await pressDone();
    expect(store.getState().account.birth_date).toBe('1983-09-15T12:00:00.000Z');
  });

  it('"TIPO 2" after "TIPO 1" moves the choice and stores the number 2', async () => {
    const { store } = open();
    fireEvent.press(screen.getByText('TIPO 1'));
    fireEvent.press(screen.getByText('TIPO 2'));
    expect(screen.getByRole('radio', { name: 'TIPO 2' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('radio', { name: 'TIPO 1' }).props.accessibilityState).toMatchObject({ checked: false });
    await pressDone();
    expect(store.getState().account.diabetes_type).toBe(2);
  });

  it('"PESO" and "ALTURA" start with "Seleccione...", which empties the field', async () => {
    const { store } = open({ weight: '72kg', height: '170 cm' });
    const [weight, height] = screen.UNSAFE_getAllByType(Picker);
    expect([weight.props.selectedValue, height.props.selectedValue]).toEqual(['72kg', '170 cm']);
    expect(labels(weight).slice(0, 2)).toEqual(['Seleccione...', '40kg']);
    expect(labels(height).slice(0, 2)).toEqual(['Seleccione...', '120 cm']);
    fireEvent(weight, 'valueChange', '');
    fireEvent(height, 'valueChange', '220 cm');
    await pressDone();
    expect([store.getState().account.weight, store.getState().account.height]).toEqual(['', '220 cm']);
  });

  it("the doctor's telephone brings up the e-mail keyboard", () => {
    open();
    expect(doctorPhone().props.keyboardType).toBe('email-address');
  });
});
