/*
 * Pins the exact Spanish wording for the service's kept reports and phones, chiefly where it turns
 * on a number or a null: singular against plural, and parts left out when nothing is known.
 */
import type { KeptPhone, KeptReport } from '../../../service/answers';
import { eraseMessage, phoneLine, reportLine } from './serviceDataTexts';

/**
 * Text without an offset is parsed as local time, and the lines print local days, so the expected
 * dates hold in whatever zone the tests run.
 */
const at = (text: string) => new Date(text).getTime();
/**
 * All optional facts start as null, so a case names just what it is about.
 */
const report = (over: Partial<KeptReport>): KeptReport => ({
  id: 'r',
  created_at: at('2026-12-24T10:00:00'),
  doctor: null,
  readings: null,
  expires_at: null,
  ...over,
});

describe('what "Tus datos en el servicio" says', () => {
  it.each([
    [1, 'Se borra 1 reporte y su enlace; tus datos en este teléfono no cambian'],
    [14, 'Se borran 14 reportes y sus enlaces; tus datos en este teléfono no cambian'],
    [0, 'Se borran 0 reportes y sus enlaces; tus datos en este teléfono no cambian'],
  ])('erasing %s reports names what goes', (n, text) => {
    expect(eraseMessage(n)).toBe(text);
  });

  it.each([
    [{ doctor: 'Dra. Laura Méndez', readings: 3 }, 'Dra. Laura Méndez · 3 lecturas'],
    [{ readings: 1, expires_at: at('2027-04-02T10:00:00') }, 'enlace compartido · 1 lectura · vence el 02/04/2027'],
    // A doctor the service no longer knows by name, and a report stored before readings were counted.
    [{ doctor: '' }, 'tu médico'],
  ])('a report %j reads "%s"', (over, text) => {
    expect(reportLine(report(over))).toBe(text);
  });

  it('a phone says the days of its first and last upload, or that none is kept', () => {
    const phone = (first: number | null, last: number | null): KeptPhone => ({
      id: 'p',
      this_phone: true,
      first_upload: first,
      last_upload: last,
    });
    // A minute before midnight still belongs to the 24th, which would fail if days were taken in
    // UTC in a zone behind it.
    expect(phoneLine(phone(at('2026-11-03T08:00:00'), at('2026-12-24T23:59:00')))).toBe(
      'Primer envío: 03/11/2026 · Último envío: 24/12/2026',
    );
    expect(phoneLine(phone(null, null))).toBe('Sin reportes guardados');
  });
});
