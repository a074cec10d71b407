/*
 * Renders the alerts tab over a store and checks its rows, switches, accessible names and
 * navigation. Rows are found by their accessibility hint and switches by the start of their label,
 * and both are indexed in the order of the stored alerts. Several tests rely on the two default
 * alerts the store supplies when none are given.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { AlertRecord } from '../../state/types';
import { AlertsScreen } from './AlertsScreen';
import { renderScreen } from '../../../jest/renderScreen';

/**
 * Leaving `alerts` out keeps the store's defaults, while an empty array is passed on as it is and
 * gives the empty screen.
 */
const open = (alerts?: AlertRecord[]) =>
  renderScreen(AlertsScreen, 'Alerts', { tree: { measurements: alerts ? { alerts } : {} } });

const rows = () => screen.getAllByHintText('Abre la alerta para editarla');

describe('the alerts tab', () => {
  it.each([
    [0, '9:30'],
    [1, '20:30'],
  ])('a fresh install lists default alert %i: January, day 1, %s, every day, switched on', (index, time) => {
    open();
    // The search is limited to one row because both defaults share the same title and repeat.
    const row = within(rows()[index]);
    for (const text of ['ene', '1', time, 'Recordatorio', 'Todos los días']) row.getByText(text);
    expect(screen.getAllByLabelText(/^Activar alerta /)[index].props.on).toBe(true);
  });

  it('with no alerts shows the empty picture texts, and "CREAR ALERTA" opens the create screen', () => {
    const { navigation } = open([]);
    screen.getByText('No se ha registrado');
    screen.getByText('ninguna alerta.');
    fireEvent.press(screen.getByText('CREAR ALERTA'));
    expect(navigation.navigate).toHaveBeenCalledWith('Alert');
  });

  it('the switch negates the stored value, whatever it reports; twice gives it back, in place', () => {
    const { store } = open();
    const before = store.getState().measurements.alerts;
    // Looked up afresh on each call, so the assertions read the switch as last rendered.
    const second = () => screen.getAllByLabelText(/^Activar alerta /)[1];
    // Reports `true` although the alert is already on; the stored value still turns to false, so
    // the reported one is ignored. The second event reports `true` again and brings it back.
    fireEvent(second(), 'valueChange', true);
    expect(store.getState().measurements.alerts.map((a) => a.active)).toEqual([true, false]);
    expect(second().props.on).toBe(false);
    fireEvent(second(), 'valueChange', true);
    expect(store.getState().measurements.alerts).toEqual(before);
  });

  it('names each switch with its alert', () => {
    // The second alert has no title, so its switch is named by its time alone.
    open([
      { value: 'Medir glucemia', type: 'Todos los días', date: '2018-01-01 08:00', notes: '', active: true },
      { value: '', type: 'Una vez', date: '2018-01-01 21:05', notes: '', active: false },
    ]);
    expect(screen.getAllByLabelText(/^Activar alerta /).map((s) => s.props.accessibilityLabel as string)).toEqual([
      'Activar alerta Medir glucemia, 08:00',
      'Activar alerta 21:05',
    ]);
  });

  it('offers assistive technology one button and one switch per row, not the arrow as a second button', () => {
    open();
    expect(screen.getAllByRole('button').filter((b) => rows().includes(b))).toHaveLength(2);
    // The extra button is "CREAR ALERTA"; arrows exposed to assistive technology would raise the
    // count by one per row.
    expect(screen.getAllByRole('button')).toHaveLength(rows().length + 1);
    expect(screen.getAllByLabelText(/^Activar alerta /)).toHaveLength(2);
  });

  // The arrow is hidden from assistive technology, so the query has to ask for hidden elements to
  // find it.
  it.each([
    ['the row', () => fireEvent.press(rows()[1])],
    ['the arrow', () => fireEvent.press(screen.getAllByLabelText('Editar alerta', { includeHiddenElements: true })[1])],
  ])('a tap on %s opens the editor with the record and its position', (_, tap) => {
    const { store, navigation } = open();
    tap();
    expect(navigation.navigate).toHaveBeenCalledWith('AlertEdit', {
      item: store.getState().measurements.alerts[1],
      index: 1,
    });
  });
});
