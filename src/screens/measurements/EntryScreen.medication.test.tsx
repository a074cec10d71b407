/*
 * Checks how the dose form changes with the chosen kind of medicine, which doses raise a question
 * before they are saved, and how grams of carbohydrate are kept or left out. Most tests open the
 * screen with `openDose`, pick a kind, type into fields found by placeholder, press the header
 * button and compare the stored record. The dialog is a mock, so a questioned dose is saved when
 * the test calls the "GUARDAR" handler. The last group checks the same grams field on the meal
 * screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../jest/renderScreen';
import type { Measurement } from '../../state/types';
import { Picker } from '../../ui/controls';
import { showDialog, type DialogButton } from '../../ui/platform/dialog';
import { DietScreen } from './DietScreen';
import { MedicationScreen } from './MedicationScreen';

jest.mock('../../ui/platform/dialog', () => ({ showDialog: jest.fn() }));

const dialog = jest.mocked(showDialog);
beforeEach(() => jest.clearAllMocks());

/**
 * By default the form opens for adding over an empty list; a test that edits passes its own params
 * together with the list holding that record.
 */
const openDose = (params: object = { onAdd: jest.fn() }, medication: Measurement[] = []) =>
  renderScreen(MedicationScreen, 'Medication', { tree: { measurements: { medication } }, params });

/**
 * Needs exactly one `Picker` in the drawn tree, as `UNSAFE_getByType` throws otherwise.
 */
const chooseKind = (kind: string) => fireEvent(screen.UNSAFE_getByType(Picker), 'valueChange', kind);
/**
 * Dose and grams share the placeholder "Ingrese valor...", so `at` tells them apart: 0 is the
 * dose, drawn first, and 1 the grams.
 */
const type = (placeholder: string, text: string, at = 0) =>
  fireEvent.changeText(screen.getAllByPlaceholderText(placeholder)[at], text);
/**
 * Uses `queryBy`, which gives null for a missing field, so tests can assert its absence as well as
 * its presence.
 */
const carbsField = () => screen.queryByLabelText('HIDRATOS DE CARBONO (gramos)');

describe('the dose screen', () => {
  it("puts the kind first and asks for units of rapid insulin by default, with the meal's carbohydrates", () => {
    openDose();
    expect(screen.getByText('INSULINA Y MEDICACIÓN')).toBeTruthy();
    expect(screen.getAllByText(/TIPO DE MEDICACIÓN/).length).toBeGreaterThan(0);
    expect(screen.getByLabelText('DOSIS (unidades)')).toBeTruthy();
    expect(carbsField()).toBeTruthy();
    expect(screen.getByText('AGREGAR')).toBeTruthy();
  });

  it.each([
    // kind, dose typed, grams typed, asked first, stored carbs
    ['Insulina rápida', '6', '45', false, '45'],
    ['Insulina rápida', '300', '', false, undefined],
    ['Insulina rápida', '0.5', '60', false, '60'],
    ['Insulina mixta', '20', '80', false, '80'],
    ['Insulina lenta', '18', null, false, undefined],
    ['Insulina rápida', '0', '', true, undefined],
    ['Insulina rápida', '300.5', '', true, undefined],
    ['Insulina lenta', '6,5', null, true, undefined],
    ['Insulina lenta', 'diez', null, true, undefined],
  ] as const)('%s of "%s" (grams %p): asked first %p', (kind, dose, grams, asked, stored) => {
    // In the table, null grams mean the kind has no such field, while an empty string means the
    // field is there but left blank. The dose limits show in pairs: "0.5" and "300" pass, "0" and
    // "300.5" are questioned, and so are "6,5" and "diez", which do not count as numbers.
    const onAdd = jest.fn();
    const { store, navigation } = openDose({ onAdd });
    chooseKind(kind);
    expect(carbsField() !== null).toBe(grams !== null);
    type('Ingrese valor...', dose);
    if (grams !== null && grams !== '') type('Ingrese valor...', grams, 1);
    fireEvent.press(screen.getByText('AGREGAR'));
    if (asked) {
      expect(dialog).toHaveBeenCalledWith(
        `¿Guardar "${dose}"?`,
        expect.stringMatching(/300 unidades/),
        expect.any(Array),
      );
      // The question holds the save back; nothing may reach the store before the answer.
      expect(store.getState().measurements.medication).toEqual([]);
      const buttons = dialog.mock.calls[0][2] as DialogButton[];
      act(() => buttons.find((b) => b.text === 'GUARDAR')?.onPress?.());
    } else expect(dialog).not.toHaveBeenCalled();
    const [saved] = store.getState().measurements.medication;
    // A questioned dose is stored exactly as typed once the user insists, so "6,5" keeps its
    // comma.
    expect(saved).toMatchObject({ value: dose, type: kind, notes: '' });
    expect(saved.carbs).toBe(stored);
    // `toBe(undefined)` passes for a missing key and for one set to undefined alike; this line
    // tells them apart and demands that the key is missing.
    expect('carbs' in saved).toBe(stored !== undefined);
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('takes another medicine as written, without units, carbohydrates or a question, its name in the note', () => {
    const { store } = openDose();
    // Picking this kind redraws the form: the unit leaves the dose label, the grams field goes and
    // the note gets its own placeholder, by which it is found below.
    chooseKind('Otro medicamento');
    expect(screen.queryByLabelText('DOSIS (unidades)')).toBeNull();
    expect(screen.getByLabelText('DOSIS')).toBeTruthy();
    expect(carbsField()).toBeNull();
    type('Ingrese valor...', '1 comprimido');
    type('Nombre y dosis, por ejemplo metformina 850 mg', 'Metformina 850 mg');
    fireEvent.press(screen.getByText('AGREGAR'));
    expect(dialog).not.toHaveBeenCalled();
    expect(store.getState().measurements.medication[0]).toMatchObject({
      value: '1 comprimido',
      type: 'Otro medicamento',
      notes: 'Metformina 850 mg',
    });
  });

  it('edits a dose in place, grams included, and deletes it', () => {
    const dose: Measurement = {
      value: '6',
      type: 'Insulina rápida',
      date: '2018-03-10 13:00:00',
      notes: '',
      carbs: '45',
    };
    // The same record goes into the params and the list, since the form looks the edited item up
    // in the store when it saves.
    const { store } = openDose({ edit: { item: dose, index: 0 } }, [dose]);
    expect(screen.getByDisplayValue('45')).toBeTruthy();
    type('Ingrese valor...', '8');
    // Finding the field by its content also proves that the stored grams were loaded into the
    // form.
    fireEvent.changeText(screen.getByDisplayValue('45'), '60');
    fireEvent.press(screen.getByText('LISTO'));
    expect(store.getState().measurements.medication).toEqual([{ ...dose, value: '8', carbs: '60' }]);
  });

  it('an empty dose adds nothing', () => {
    const { store, navigation } = openDose();
    // An empty value ends the submit early, so the form also stays open.
    fireEvent.press(screen.getByText('AGREGAR'));
    expect(store.getState().measurements.medication).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('the meal screen', () => {
  it.each([
    ['with grams', '75', { carbs: '75' }],
    ['without grams', '', {}],
  ])('keeps the dish %s', (_, grams, extra) => {
    const { store } = renderScreen(DietScreen, 'Diet', { params: { onAdd: jest.fn() } });
    expect(carbsField()).toBeTruthy();
    type('Ingresar plato y guarnición', 'Fideos');
    // Here the grams field is the first match at index 0, because the dish has a placeholder of
    // its own.
    if (grams) type('Ingrese valor...', grams);
    fireEvent.press(screen.getByText('AGREGAR'));
    const [meal] = store.getState().measurements.diet;
    // The date is taken from the record itself, as the form sets it to the moment it opened; the
    // other fields are compared exactly.
    expect(meal).toEqual({ value: 'Fideos', type: 'Desayuno', date: meal.date, notes: '', ...extra });
  });
});
