// The inviting patient's name reaches the first line of a mail sent in Torvel's name: it may
// only read as a person's name, never as an address, a link or Torvel itself speaking.

// Letters, blanks and . ' - only: no digits, no "@", no ":" or "/".
const NAME_LIKE = /^[\p{L}\p{M} .'-]{1,60}$/u;
// "juan.com", "www", an address or a scheme.
const ADDRESS_LIKE = /\p{L}\p{M}*\.\p{L}|www|@|:\/\//iu;

// Letters of other scripts, and Latin ones, drawn like the letters of "torvel".
const LOOK_ALIKE = new Map<string, string>(
  Object.entries({
    // Cyrillic
    т: 't',
    Т: 't',
    о: 'o',
    О: 'o',
    р: 'p',
    Р: 'p',
    г: 'r',
    ѵ: 'v',
    Ѵ: 'v',
    е: 'e',
    Е: 'e',
    ё: 'e',
    є: 'e',
    ӏ: 'l',
    Ӏ: 'l',
    І: 'l',
    і: 'i',
    а: 'a',
    с: 'c',
    у: 'y',
    х: 'x',
    к: 'k',
    м: 'm',
    н: 'h',
    // Greek
    τ: 't',
    Τ: 't',
    ο: 'o',
    Ο: 'o',
    ρ: 'p',
    Ρ: 'p',
    ν: 'v',
    υ: 'v',
    ε: 'e',
    Ε: 'e',
    ι: 'l',
    Ι: 'l',
    κ: 'k',
    // Latin letters that stand in for others
    I: 'l',
    ı: 'i',
    ł: 'l',
    ŀ: 'l',
    ɫ: 'l',
    ʟ: 'l',
    ɭ: 'l',
    ɾ: 'r',
    ɼ: 'r',
    ʀ: 'r',
    ᴦ: 'r',
    ᴛ: 't',
    ŧ: 't',
    ƫ: 't',
    ᴏ: 'o',
    ø: 'o',
    ɵ: 'o',
    ʋ: 'v',
    ᴠ: 'v',
    ᴇ: 'e',
    ɛ: 'e',
    ǝ: 'e',
  }),
);

/** The name as its letters read, for comparing with a word: no accents, look-alikes as Latin. */
function readAs(name: string): string {
  const bare = name.normalize('NFKD').replace(/\p{M}+/gu, '');
  let out = '';
  for (const ch of bare) out += LOOK_ALIKE.get(ch) ?? ch;
  return out.toLowerCase();
}

const SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];
const scriptsIn = (name: string) => SCRIPTS.filter((s) => s.test(name)).length;

/** The inviting patient's name as the mail may show it, or undefined when it does not read as a name. */
export function inviterName(raw: string): string | undefined {
  // NFKC: full-width and other compatibility letters are read as the letters they stand for.
  const name = raw.normalize('NFKC').replace(/\s+/g, ' ').trim();
  if (!NAME_LIKE.test(name) || !/\p{L}/u.test(name)) return undefined;
  if (ADDRESS_LIKE.test(name) || scriptsIn(name) > 1) return undefined;
  if (readAs(name).includes('torvel')) return undefined;
  return name;
}
