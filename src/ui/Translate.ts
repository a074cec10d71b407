const messages: Record<string, Record<string, string>> = {
  ES: { title: 'Pondrak' },
};

const language = 'ES';

function translate(key: string): string {
  const table = messages[language];
  // Own entries only: a key such as "toString" must not reach the object's prototype.
  const text = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : '';
  return text ? text : key;
}

/** The message for a key in the current language, or the key itself when there is none. */
export const Translate = Object.assign(translate, { get: (): string => language });
