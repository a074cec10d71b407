/*
 * Checks that a key with a message gives that message, and that unknown, inherited-name and empty
 * keys come back unchanged.
 */
import { Translate } from './Translate';

describe('Translate', () => {
  it.each([
    ['title', 'Pondrak'],
    ['reintentar', 'reintentar'],
    ['Ha ocurrido un problema de conexión', 'Ha ocurrido un problema de conexión'],
    ['toString', 'toString'],
    ['', ''],
  ])('%j gives %j', (key, text) => expect(Translate(key)).toBe(text));

  it('names the current language', () => expect(Translate.get()).toBe('ES'));
});
