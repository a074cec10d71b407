/*
 * Checks what StyleRules.create does with a plain set and with a function that returns one. A
 * plain set loses three properties and keeps its colours whatever the contrast, while rules from a
 * function show the colours of the look in force when they are read. The last test leaves the
 * module itself and searches the app's source text for plain sets that use theme colours.
 */
import { StyleSheet } from 'react-native';
import { setHighContrast } from './contrast';
import { StyleRules } from './StyleRules';
import { colors, contrastPalette, defaultPalette } from './theme';

// The contrast setting is shared by the whole module, so a test that leaves it on would change the
// colours the next one reads.
afterEach(() => setHighContrast(false));

const flat = (rule: unknown) => StyleSheet.flatten(rule as never) as Record<string, unknown>;

describe('StyleRules.create', () => {
  it('drops display, boxShadow and borderStyle from each rule and keeps everything else', () => {
    const rules = StyleRules.create({
      card: { display: 'flex', boxShadow: '0 1px 2px #000', borderStyle: 'dashed', padding: 4, color: '#222' },
      plain: { margin: 2 },
    });
    expect(flat(rules.card)).toEqual({ padding: 4, color: '#222' });
    expect(flat(rules.plain)).toEqual({ margin: 2 });
  });

  it("leaves the caller's own set as it was", () => {
    // The nested array and object are there so that a change deep inside the set would show too.
    const set = {
      box: { display: 'none' as const, transform: [{ scale: 2 }], shadowOffset: { width: 1, height: 1 } },
    };
    // A deep copy: with a shallow one, a nested change would alter both sides and the comparison
    // would still pass.
    const before = structuredClone(set);
    StyleRules.create(set);
    StyleRules.create(() => set);
    expect(set).toEqual(before);
  });

  it('registers an empty set when given none', () => {
    expect(StyleRules.create()).toEqual({});
  });
});

describe('the two looks', () => {
  // Two roles of one colour in the default look, and of two different ones with more contrast.
  const rules = StyleRules.create(() => ({
    body: { color: colors.text },
    title: { color: colors.textHeaderTitle },
    link: { color: colors.action, borderColor: colors.divider },
  }));

  it.each([
    [false, defaultPalette],
    [true, contrastPalette],
  ])('more contrast %p: each rule takes its own role’s colour of that look', (high, palette) => {
    // The rules above were built before this call, so they pass only if the colours are looked up
    // again on reading.
    setHighContrast(high);
    expect(flat(rules.body).color).toBe(palette.text);
    expect(flat(rules.title).color).toBe(palette.textHeaderTitle);
    expect(flat(rules.link)).toEqual({ color: palette.action, borderColor: palette.divider });
  });

  it('the darker look tells apart roles the default look gives the same colour', () => {
    // The premise of the test: both roles start from one colour, so the darker look can tell them
    // apart only by role, not by replacing one colour value with another.
    expect(defaultPalette.text.toLowerCase()).toBe(defaultPalette.textHeaderTitle.toLowerCase());
    setHighContrast(true);
    expect(flat(rules.body).color).not.toBe(flat(rules.title).color);
  });

  it('a plain set is registered as written in both looks', () => {
    const plain = StyleRules.create({ box: { color: '#00B0FF' } });
    setHighContrast(true);
    expect(flat(plain.box).color).toBe('#00B0FF');
  });
});

describe("the app's rules", () => {
  // A plain set is built once, in the default look: a theme colour in it would never turn darker.
  it('that read theme colours are all given as functions', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const fs = require('node:fs') as typeof import('node:fs');
    const path = require('node:path') as typeof import('node:path');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const files = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
        const full = path.join(dir, e.name);
        if (e.isDirectory()) return files(full);
        // Test files are skipped; this one contains the searched text itself.
        return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
      });
    const plainWithColours = files(path.join(__dirname, '..')).filter((file) => {
      const text = fs.readFileSync(file, 'utf8');
      // Matches only a set passed directly, since the function form has `() =>` after the bracket.
      // Each search starts one character past the last find, so every plain set in the file is
      // looked at.
      for (let at = text.indexOf('StyleRules.create({'); at !== -1; at = text.indexOf('StyleRules.create({', at + 1)) {
        // A set is taken to end at the next line that starts with `})`, as a top-level call does.
        // Without such a line the rest of the file is searched.
        const end = text.indexOf('\n})', at);
        if (/\bcolors\.|chartTheme\./.test(text.slice(at, end === -1 ? undefined : end))) return true;
      }
      return false;
    });
    // Comparing the list rather than its length makes a failure name the files.
    expect(plainWithColours).toEqual([]);
  });
});
