/*
 * Drives the profile editor on a store, with the doctor look-up and both dialogs mocked, and
 * checks the fields on screen, the saved account, the dialogs shown and the way back. A test opens
 * the screen with the account fields it cares about, queues a look-up or date answer where the
 * code under test will ask for one, then types or presses by label. The save is asynchronous, so
 * the tests that read a saved account go through `pressDone`, which waits for it. The clock is
 * held at `NOW`, because the date dialog is given the current instant.
 */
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

// The factory replaces the whole module, so these three names are all an importer can get. A bare
// `LookupDoctor` gives undefined, which the screen would treat like an id that belongs to nobody;
// tests that reach the look-up queue an answer first.
jest.mock('../../service/requests', () => ({ InviteDoctor: jest.fn(), LookupDoctor: jest.fn(), FetchTips: jest.fn() }));
jest.mock('../../ui/platform/dialog', () => ({ showDialog: jest.fn() }));
// The bare mock returns no promise, so a test that presses the birth date has to queue one, or
// `.then` would fail on undefined.
jest.mock('../../ui/platform/dateDialog', () => ({ openDateDialog: jest.fn() }));

/**
 * This is 15:00 UTC. The fake clock starts here and moves only when timers are advanced, so a date
 * the screen takes later still equals it.
 */
const NOW = new Date('2018-03-15T12:00:00-03:00');
const DOCTOR = { name: 'Dra. Ruiz', phone: '011 5555', email: 'ruiz@clinica.ar' };

/**
 * Only the fields a test cares about are passed; the whole-account checks below expect the others
 * at `accountDefaults()`.
 */
const open = (account: Partial<AccountState> = {}) =>
  renderScreen(ProfileEditScreen, 'ProfileEdit', { tree: { account } });

/**
 * The field helpers are functions, so each call queries the tree as it is after the latest render.
 */
const docId = () => screen.getByLabelText('INGRESE EL ID TORVEL DE SU MEDICO');
/**
 * The patient's own name and e-mail carry the same labels and come first, at 0 and 1. Hence `i +
 * 2`: the doctor's name is match 2, the e-mail 3 and the telephone 4.
 */
const [doctorName, doctorMail, doctorPhone] = [0, 1, 2].map(
  (i) => () => screen.getAllByLabelText(/^(NOMBRE Y APELLIDO|EMAIL|TELÉFONO)$/)[i + 2],
);
/**
 * An empty async `act` lets promises that are already settled run their handlers and re-render. It
 * does not advance the fake clock.
 */
const settle = () => act(async () => undefined);
/**
 * The press returns before the save is done, since even a skipped look-up is awaited. Reading the
 * store without `settle` would see the old account.
 */
const pressDone = async () => {
  fireEvent.press(screen.getByText('LISTO'));
  await settle();
};
/**
 * `Children.toArray` flattens the nested lists of options and drops null or false children, so an
 * option that is not rendered adds no label.
 */
const labels = (picker: { props: { children?: unknown } }) =>
  Children.toArray(picker.props.children as never)
    .flat()
    .map((c) => (c as ReactElement<{ label: string }>).props.label);

/**
 * Functions rather than ready promises: a rejection made here in advance would stand unhandled
 * until some test used it.
 */
const answers = {
  found: () => Promise.resolve(DOCTOR),
  unknown: () => Promise.resolve(null),
  failed: () => Promise.reject(new ServiceError('connection', '/accounts/link')),
  'error status': () => Promise.reject(new ServiceError('status', '/accounts/link', { status: 503 })),
};

beforeEach(() => {
  // This clears the recorded calls but not answers queued with `mockImplementationOnce`; one left
  // unused would be given to a later test.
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

  // Five characters make `lookUpDoctor` return `skipped` before it reaches the service.
  it('the end of editing looks up nothing with five characters', async () => {
    open();
    fireEvent.changeText(docId(), 'k32pm');
    fireEvent(docId(), 'endEditing');
    await settle();
    expect(LookupDoctor).not.toHaveBeenCalled();
  });

  // The last column says whether a dialog appears. Leaving the field fills in a found doctor, and
  // an unknown id is reported, but a failed look-up stays silent here: only saving speaks of it.
  it.each([
    ['found', DOCTOR.name, DOCTOR.email, DOCTOR.phone, false],
    ['unknown', 'a mano', '', '', true],
    ['failed', 'a mano', '', '', false],
  ] as const)(
    'the end of editing with six characters, %s: the doctor fields read %p %p %p',
    async (answer, name, mail, phone, told) => {
      jest.mocked(LookupDoctor).mockImplementationOnce(answers[answer]);
      open();
      // The name is typed before the look-up, so the `found` row shows that the service's name
      // replaces it and the other rows that it survives.
      fireEvent.changeText(doctorName(), 'a mano');
      fireEvent.changeText(docId(), 'k32pmn');
      fireEvent(docId(), 'endEditing');
      await settle();
      // Typed as "k32pmn": the form already holds the upper-case id, and that is what gets sent.
      expect(LookupDoctor).toHaveBeenCalledWith('K32PMN');
      expect([doctorName().props.value, doctorMail().props.value, doctorPhone().props.value]).toEqual([
        name,
        mail,
        phone,
      ]);
      // Whatever the answer, the id stays in the field, because only the name, e-mail and
      // telephone are merged.
      expect(docId().props.value).toBe('K32PMN');
      expect(jest.mocked(showDialog).mock.calls).toEqual(
        told ? [['Error al agregar', 'El id ingresado no es válido']] : [],
      );
    },
  );

  const NOT_VALID = ['Error al agregar', 'El id ingresado no es válido'];
  const NOT_CHECKED = [
    'No pudimos verificar el id',
    'Guardamos tus datos, pero los datos de tu médico no cambiaron. Revisá tu conexión e intentá de nuevo.',
  ];

  // The two failing rows expect no dialog: the form still equals the saved doctor, so putting the
  // saved one back loses nothing the user typed.
  it.each([
    ['found', { doc_name: DOCTOR.name, doc_mail: DOCTOR.email, doc_phone: DOCTOR.phone }, []],
    ['unknown', { doc_name: 'a mano', doc_mail: 'yo@correo.ar', doc_phone: '123' }, [NOT_VALID]],
    ['failed', { doc_name: 'a mano', doc_mail: 'yo@correo.ar', doc_phone: '123' }, []],
    ['error status', { doc_name: 'a mano', doc_mail: 'yo@correo.ar', doc_phone: '123' }, []],
  ] as const)(
    '"LISTO" with the saved id and a look-up %s saves the form with those doctor fields and goes back',
    async (answer, doctor, dialogs) => {
      jest.mocked(LookupDoctor).mockImplementationOnce(answers[answer]);
      // `loading` is true here, unlike in the other tests, to show that a save leaves it alone;
      // the form does not carry it.
      const { store, navigation } = open({
        doc_id: 'K32PMN',
        doc_name: 'a mano',
        doc_mail: 'yo@correo.ar',
        doc_phone: '123',
        loading: true,
      });
      await pressDone();
      expect(store.getState().account).toEqual({ ...accountDefaults(), loading: true, doc_id: 'K32PMN', ...doctor });
      expect(jest.mocked(showDialog).mock.calls).toEqual(dialogs);
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    },
  );

  describe('"LISTO" with a changed doctor id', () => {
    // The doctor saved before; the user then renames herself, types a new id and a doctor's name.
    const SAVED = {
      name: 'Ana',
      doc_id: 'AB12CD',
      doc_name: 'Dra. Paz',
      doc_mail: 'paz@clinica.ar',
      doc_phone: '011 4444',
    };
    // What a failed look-up must leave behind: `SAVED` without the name, which is the patient's
    // and is still updated.
    const KEPT = { doc_id: 'AB12CD', doc_name: 'Dra. Paz', doc_mail: 'paz@clinica.ar', doc_phone: '011 4444' };
    const failures = {
      'no connection': () => Promise.reject(new ServiceError('connection', '/accounts/link')),
      'an error status': () => Promise.reject(new ServiceError('status', '/accounts/link', { status: 503 })),
      'too many look-ups (429)': () => Promise.reject(new ServiceError('status', '/accounts/link', { status: 429 })),
      'an answer that is not JSON': () => Promise.reject(new ServiceError('notJson', '/accounts/link')),
    };

    // Only the doctor's name is retyped. The form keeps the e-mail and telephone of "Dra. Paz",
    // which is why the unknown id below is saved with them.
    const editAndSave = async () => {
      const opened = open(SAVED);
      fireEvent.changeText(screen.getAllByLabelText('NOMBRE Y APELLIDO')[0], 'Ana María');
      fireEvent.changeText(docId(), 'k32pmn');
      fireEvent.changeText(doctorName(), 'a mano');
      await pressDone();
      return opened;
    };

    // `Object.entries` gives pairs of title and function; the title fills the `%s`.
    it.each(Object.entries(failures))(
      'whose look-up fails (%s) saves the other fields, keeps the saved doctor and says so',
      async (_, failure) => {
        jest.mocked(LookupDoctor).mockImplementationOnce(failure);
        const { store, navigation } = await editAndSave();
        expect(LookupDoctor).toHaveBeenCalledWith('K32PMN');
        // The new id "K32PMN" and the name "a mano" are both dropped, while "Ana María" is saved:
        // the doctor's four fields are kept or replaced together.
        expect(store.getState().account).toEqual({ ...accountDefaults(), ...KEPT, name: 'Ana María' });
        expect(jest.mocked(showDialog).mock.calls).toEqual([NOT_CHECKED]);
        expect(navigation.goBack).toHaveBeenCalledTimes(1);
      },
    );

    // An unknown id has been checked, unlike one whose look-up failed, so it is saved with what
    // the form holds and the user gets `NOT_VALID`.
    it.each([
      ['known', answers.found, { doc_name: DOCTOR.name, doc_mail: DOCTOR.email, doc_phone: DOCTOR.phone }, []],
      [
        'unknown',
        answers.unknown,
        { doc_name: 'a mano', doc_mail: 'paz@clinica.ar', doc_phone: '011 4444' },
        [NOT_VALID],
      ],
    ] as const)('that is %s saves the new id with those doctor fields', async (_, answer, doctor, dialogs) => {
      jest.mocked(LookupDoctor).mockImplementationOnce(answer);
      const { store } = await editAndSave();
      expect(store.getState().account).toEqual({
        ...accountDefaults(),
        name: 'Ana María',
        doc_id: 'K32PMN',
        ...doctor,
      });
      expect(jest.mocked(showDialog).mock.calls).toEqual(dialogs);
    });
  });

  // The id has not changed here, but "Otro" differs from "Dra. Ruiz". One differing doctor field
  // is enough for the message.
  it('a failed look-up of the saved id keeps the saved doctor over a name typed by hand, and says so', async () => {
    jest.mocked(LookupDoctor).mockImplementationOnce(answers.failed);
    const { store } = open({ doc_id: 'K32PMN', doc_name: 'Dra. Ruiz' });
    fireEvent.changeText(doctorName(), 'Otro');
    await pressDone();
    expect(store.getState().account).toMatchObject({ doc_id: 'K32PMN', doc_name: 'Dra. Ruiz' });
    expect(jest.mocked(showDialog).mock.calls).toEqual([NOT_CHECKED]);
  });

  // Zero characters skip the look-up, so the form's doctor is saved as it stands. This is how a
  // saved id can be taken out without a connection.
  it('an id shorter than six characters is saved as typed without a look-up', async () => {
    const { store } = open({ doc_id: 'K32PMN', doc_name: 'Dra. Ruiz' });
    fireEvent.changeText(docId(), '');
    fireEvent.changeText(doctorName(), 'Dr. Manual');
    await pressDone();
    expect(LookupDoctor).not.toHaveBeenCalled();
    expect(store.getState().account).toMatchObject({ doc_id: '', doc_name: 'Dr. Manual' });
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('"CANCELAR" goes back and leaves the account alone', () => {
    const { store, navigation } = open({ name: 'Ana' });
    fireEvent.changeText(screen.getAllByLabelText('NOMBRE Y APELLIDO')[0], 'Otra');
    fireEvent.press(screen.getByText('CANCELAR'));
    expect(store.getState().account.name).toBe('Ana');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('without a birth date shows "-", and "LISTO" saves none', async () => {
    const { store } = open();
    // `getByText` throws when nothing matches, so this line is itself the check.
    screen.getByText('-');
    await pressDone();
    expect(store.getState().account.birth_date).toBe('');
  });

  it('the date dialog starts at today, offers no later day, and a chosen day is saved at local midnight', async () => {
    // Months count from 0, so 4 is May. The time 15:40 is there to be cut off: the saved instant
    // must be 00:00 local time.
    jest.mocked(openDateDialog).mockResolvedValueOnce(new Date(1980, 4, 17, 15, 40));
    const { store } = open();
    // The accessible name goes on with the shown date, so the pattern fixes only its start.
    fireEvent.press(screen.getByRole('button', { name: /^FECHA DE NACIMIENTO/ }));
    await settle();
    expect(openDateDialog).toHaveBeenCalledWith({ value: NOW, mode: 'spinner', maximumDate: NOW });
    screen.getByText('17/05/1980');
    await pressDone();
    // Compared as instants, since the stored text is in UTC and differs with the time zone of the
    // machine.
    expect(new Date(store.getState().account.birth_date)).toEqual(new Date(1980, 4, 17));
  });

  it('a dismissed date dialog keeps the stored birth date', async () => {
    jest.mocked(openDateDialog).mockResolvedValueOnce(null);
    const { store } = open({ birth_date: '1983-09-15T12:00:00.000Z' });
    fireEvent.press(screen.getByRole('button', { name: /^FECHA DE NACIMIENTO 15\/09\/1983/ }));
    await settle();
    await pressDone();
    // The text comes back unchanged although it went through a `Date`, because `toISOString`
    // writes this same format.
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
    // The pickers come in screen order: weight, height, then the two ends of the target range.
    const [weight, height] = screen.UNSAFE_getAllByType(Picker);
    expect([weight.props.selectedValue, height.props.selectedValue]).toEqual(['72kg', '170 cm']);
    expect(labels(weight).slice(0, 2)).toEqual(['Seleccione...', '40kg']);
    expect(labels(height).slice(0, 2)).toEqual(['Seleccione...', '120 cm']);
    fireEvent(weight, 'valueChange', '');
    fireEvent(height, 'valueChange', '220 cm');
    await pressDone();
    expect([store.getState().account.weight, store.getState().account.height]).toEqual(['', '220 cm']);
  });

  describe('"Mi rango objetivo"', () => {
    const pickers = () => {
      // Skips the weight and height pickers.
      const [, , from, to] = screen.UNSAFE_getAllByType(Picker);
      return { from, to };
    };

    // Both ends are included, so there are 100 - 60 + 1 = 41 and 200 - 120 + 1 = 81 choices. The
    // exact lists also show that these pickers have no "Seleccione...".
    it('offers 60 to 100 and 120 to 200 mg/dL, nothing outside', () => {
      open();
      const { from, to } = pickers();
      expect(labels(from)).toEqual(Array.from({ length: 41 }, (_, i) => String(60 + i)));
      expect(labels(to)).toEqual(Array.from({ length: 81 }, (_, i) => String(120 + i)));
    });

    // The 70 and 130 on show are not written back: without a choice both ends stay undefined in
    // the account.
    it.each([
      ['a profile without one', {}, ['70', '130'], { range_low: undefined, range_high: undefined }],
      ['a profile with 80–160', { range_low: 80, range_high: 160 }, ['80', '160'], { range_low: 80, range_high: 160 }],
    ])('%s shows %p and saves it unchanged', async (_, account, shown, saved) => {
      const { store } = open(account);
      const { from, to } = pickers();
      expect([from.props.selectedValue, to.props.selectedValue]).toEqual(shown);
      // The changed name proves that the save took place; otherwise an untouched range would prove
      // nothing.
      fireEvent.changeText(screen.getAllByLabelText('NOMBRE Y APELLIDO')[0], 'Ana');
      await pressDone();
      const { name, range_low, range_high } = store.getState().account;
      expect({ name, range_low, range_high }).toEqual({ name: 'Ana', ...saved });
    });

    // The picker hands over text such as "60", and the account must receive the number 60.
    it.each([
      ['both ends at their lowest', '60', '120'],
      ['both ends at their highest', '100', '200'],
    ])('%s are saved as numbers', async (_, low, high) => {
      const { store } = open();
      const { from, to } = pickers();
      fireEvent(from, 'valueChange', low);
      fireEvent(to, 'valueChange', high);
      await pressDone();
      expect(store.getState().account).toMatchObject({ range_low: Number(low), range_high: Number(high) });
    });

    it('"CANCELAR" keeps the saved range', () => {
      const { store } = open({ range_low: 80, range_high: 160 });
      fireEvent(pickers().from, 'valueChange', '95');
      fireEvent.press(screen.getByText('CANCELAR'));
      expect(store.getState().account).toMatchObject({ range_low: 80, range_high: 160 });
    });
  });

  it("the doctor's telephone brings up the e-mail keyboard", () => {
    open();
    expect(doctorPhone().props.keyboardType).toBe('email-address');
  });
});
