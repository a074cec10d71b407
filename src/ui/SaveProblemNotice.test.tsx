/*
 * Covers two notices about the user's data: one that it is not being saved, one that part of it
 * could not be read. The first is rendered for each kind of problem and for none. The second has
 * its wording checked through unreadableMessage alone, then is rendered once for its title and its
 * button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SAVE_PROBLEM, SaveProblemNotice } from './SaveProblemNotice';
import { UnreadableDataNotice, unreadableMessage } from './UnreadableDataNotice';

describe('the notice that nothing is being kept', () => {
  it.each([
    ['failing', SAVE_PROBLEM],
    ['unusable', 'No podemos guardar tus datos en este dispositivo. Revisá el espacio disponible'],
    [null, null],
  ] as const)('%p says %p; ACEPTAR closes it', (problem, text) => {
    const onClose = jest.fn();
    render(<SaveProblemNotice problem={problem} onClose={onClose} />);
    if (text === null) {
      expect(screen.queryByText('Datos sin guardar')).toBeNull();
      return;
    }
    expect(screen.getByText('Datos sin guardar')).toBeTruthy();
    // Anchored at the start only, so the shown text may go on: the 'unusable' row gives just the
    // beginning of its message.
    expect(screen.getByText(new RegExp(`^${text}`))).toBeTruthy();
    fireEvent.press(screen.getByText('ACEPTAR'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the notice that saved data could not be read', () => {
  const KEPT = 'Lo que no se pudo leer sigue guardado en este dispositivo; no se borró nada.';
  // Six months are counted in full, but four are named and the other 6 - 4 become 'y 2 más'.
  // Missing parts follow the months in a sentence with 'También', or open the message when no
  // month is missing.
  it.each([
    [['2018-03'], [], `Faltan entradas de 1 mes: marzo de 2018. ${KEPT}`],
    [
      ['2018-02', '2018-03'],
      ['account'],
      `Faltan entradas de 2 meses: febrero de 2018 y marzo de 2018. También falta parte de tu perfil. ${KEPT}`,
    ],
    [
      ['2017-11', '2017-12', '2018-01', '2018-02', '2018-03', '2018-04'],
      [],
      `Faltan entradas de 6 meses: noviembre de 2017, diciembre de 2017, enero de 2018, febrero de 2018 y 2 más. ${KEPT}`,
    ],
    [[], ['alerts', 'config'], `Falta parte de tus alertas y la configuración. ${KEPT}`],
  ] as const)('months %p and %p read %p', (months, parts, text) => {
    // The rows are readonly through `as const`, so the spreads pass ordinary arrays.
    expect(unreadableMessage({ months: [...months], parts: [...parts] })).toBe(text);
  });

  it('shows its title and text, and ACEPTAR closes it', () => {
    const onClose = jest.fn();
    render(<UnreadableDataNotice report={{ unusable: false, months: ['2018-03'], parts: [] }} onClose={onClose} />);
    expect(screen.getByText('Algunos datos guardados no se pudieron leer')).toBeTruthy();
    expect(screen.getByText(/^Faltan entradas de 1 mes: marzo de 2018\./)).toBeTruthy();
    fireEvent.press(screen.getByText('ACEPTAR'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
