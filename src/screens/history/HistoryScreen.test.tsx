/*
 * Renders the history screen over a small stored tree and checks what each list shows, what a tap
 * hands to the navigation and how the tabs answer keys. One test swaps in 5000 records to check
 * that drawing stays bounded, and another uses no records at all. Rows are found by their
 * accessibility hint and tabs by their role, so both are part of what is tested.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderScreen } from '../../../jest/renderScreen';
import type { Measurement } from '../../state/types';
import { colors } from '../../ui/theme';
import { HistoryScreen } from './HistoryScreen';

/**
 * Without carbs the key is left out altogether, not stored as undefined.
 */
const rec = (value: string, date: string, type: string, notes = '', carbs?: string): Measurement =>
  carbs === undefined ? { value, type, date, notes } : { value, type, date, notes, carbs };

/**
 * Each list is newest first, the order the rows rely on to place headings. No two lists share a
 * day, so a heading seen after a tab press can only come from the list chosen. "55,5" has a
 * decimal comma and stands for a value that does not count as a number.
 */
const TREE = {
  glucose: [
    rec('250', '2018-03-15 20:30:00', 'Después de la cena', 'pizza\ncon amigos'),
    rec('100', '2018-03-15 08:00:00', 'Antes del desayuno'),
    rec('65', '2018-03-14 22:10:00', 'Antes de la colación'),
    rec('55,5', '2018-03-14 07:00:00', 'Antes del desayuno'),
  ],
  activity: [rec('45', '2018-03-13 18:00:00', 'Caminata')],
  diet: [rec('Milanesa con puré', '2018-03-12 13:00:00', 'Almuerzo', '', '60')],
  medication: [
    rec('6', '2018-03-11 13:00:00', 'Insulina rápida', '', '45'),
    rec('1', '2018-03-11 08:00:00', 'Otro medicamento', 'metformina 850 mg'),
    rec('18', '2018-03-10 22:00:00', 'Insulina lenta'),
  ],
};

const open = () => renderScreen(HistoryScreen, 'History', { tree: { measurements: TREE } });

/**
 * The hint sits on the touchable part alone, so there is one match per drawn entry and headings
 * are not counted.
 */
const rows = () => screen.getAllByHintText('Abre la medición para editarla');

describe('the history', () => {
  it('lists glucose newest first under day headings, with unit, kind, time, first note line and band colour', () => {
    open();
    // The date pattern keeps day headings and drops any other header. Four records over two days
    // give two headings.
    const headings = screen.getAllByRole('header').flatMap((h) => within(h).queryAllByText(/\d\d\/\d\d/));
    expect(headings.map((h) => String(h.props.children))).toEqual(['jueves 15/03', 'miércoles 14/03']);
    const texts = screen.getAllByText(/ mg\/dL$/);
    expect(texts.map((t) => String(t.props.children))).toEqual(['250 mg/dL', '100 mg/dL', '65 mg/dL', '55,5 mg/dL']);
    // The row's colour comes last in the style array, hence at(-1). 250 and 65 share one colour
    // although one is high and the other low; the spoken labels checked below tell them apart.
    expect(texts.map((t) => (t.props.style as object[]).flat().at(-1))).toEqual([
      { color: colors.high },
      { color: colors.inRange },
      { color: colors.high },
      { color: colors.text },
    ]);
    expect(screen.getByText('20:30hs')).toBeTruthy();
    expect(screen.getByText('pizza')).toBeTruthy();
    // The note has two lines, and only the first, "pizza", may be shown.
    expect(screen.queryByText(/con amigos/)).toBeNull();
    expect(screen.getByLabelText(/^250 mg\/dL, alto, Después de la cena/)).toBeTruthy();
    expect(screen.getByLabelText(/^100 mg\/dL, en rango,/)).toBeTruthy();
    expect(screen.getByLabelText(/^65 mg\/dL, bajo,/)).toBeTruthy();
    expect(screen.getByLabelText(/^55,5 mg\/dL, valor no numérico,/)).toBeTruthy();
  });

  it.each([
    ['ACTIVIDAD', '45 min', 'Caminata', 'martes 13/03'],
    ['COMIDAS', 'Milanesa con puré', 'Almuerzo · 60 g de hidratos', 'lunes 12/03'],
    ['Medicación', '6 u', 'Insulina rápida · 45 g de hidratos', 'domingo 11/03'],
    ['Medicación', '18 u', 'Insulina lenta', 'sábado 10/03'],
    // Another medicine's dose is shown as written, its name in the note.
    ['Medicación', '1', 'Otro medicamento', 'domingo 11/03'],
  ])('%s shows its own list', (choice, value, kind, day) => {
    open();
    fireEvent.press(screen.getByRole('tab', { name: choice }));
    expect(screen.getByText(value)).toBeTruthy();
    expect(screen.getByText(kind)).toBeTruthy();
    expect(screen.getByText(day)).toBeTruthy();
    // With no mg/dL left on screen, the glucose list has been replaced and not merely added to.
    expect(screen.queryByText(/mg\/dL/)).toBeNull();
  });

  // The number is both the drawn row tapped and the index expected in the route. The two agree
  // because headings are drawn inside rows and do not shift the count.
  it.each([
    ['GLUCOSA', 2, 'Glucose', TREE.glucose[2]],
    ['COMIDAS', 0, 'Diet', TREE.diet[0]],
    ['Medicación', 2, 'Medication', TREE.medication[2]],
  ])('a tap on a %s entry opens its entry screen with the record and its place', (choice, at, route, item) => {
    const { navigation } = open();
    fireEvent.press(screen.getByRole('tab', { name: choice }));
    fireEvent.press(rows()[at]);
    expect(navigation.navigate).toHaveBeenCalledWith(route, { edit: { item, index: at } });
  });

  // Columns are the tab chosen, the tab that gets the key, the key and the tab chosen afterwards.
  // The arrows wrap at both ends, Tab changes nothing, and space or Enter chooses the tab that got
  // the key, even when another was chosen.
  it.each([
    ['GLUCOSA', 'GLUCOSA', 'ArrowRight', 'ACTIVIDAD'],
    ['COMIDAS', 'COMIDAS', 'ArrowRight', 'Medicación'],
    ['Medicación', 'Medicación', 'ArrowRight', 'GLUCOSA'],
    ['GLUCOSA', 'GLUCOSA', 'ArrowLeft', 'Medicación'],
    ['ACTIVIDAD', 'ACTIVIDAD', 'End', 'Medicación'],
    ['COMIDAS', 'COMIDAS', 'Home', 'GLUCOSA'],
    ['ACTIVIDAD', 'ACTIVIDAD', 'Tab', 'ACTIVIDAD'],
    ['GLUCOSA', 'COMIDAS', ' ', 'COMIDAS'],
    ['GLUCOSA', 'ACTIVIDAD', 'Enter', 'ACTIVIDAD'],
  ])('the choices work as tabs: with %s chosen, %s then %p chooses %s', (chosen, on, key, to) => {
    open();
    fireEvent.press(screen.getByRole('tab', { name: chosen }));
    fireEvent(screen.getByRole('tab', { name: on }), 'keyDown', { key, preventDefault: jest.fn() });
    expect(screen.getByRole('tab', { name: to, selected: true })).toBeTruthy();
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  it('draws only the first rows of a long history', () => {
    // The hours run from 23 down to 00 and start again within one date, so many records share a
    // date string; only the index in the row key keeps those keys distinct.
    const glucose = Array.from({ length: 5000 }, (_, i) =>
      rec(String(80 + (i % 90)), `2018-03-15 ${String(23 - (i % 24)).padStart(2, '0')}:00:00`, 'Seleccione...'),
    );
    renderScreen(HistoryScreen, 'History', { tree: { measurements: { glucose } } });
    expect(rows().length).toBeGreaterThan(0);
    // A loose bound: well above the 12 rows first asked for, far below 5000.
    expect(rows().length).toBeLessThan(100);
  });

  it('says so when a list is empty', () => {
    renderScreen(HistoryScreen, 'History');
    expect(screen.getByText('No hay mediciones')).toBeTruthy();
  });
});
