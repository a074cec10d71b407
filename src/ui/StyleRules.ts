import { StyleSheet } from 'react-native';
import { isHighContrast } from './contrast';
import { contrastPalette, defaultPalette } from './theme';

// Properties the app's rules must not carry: the native side ignores or rejects them.
const dropped = ['display', 'boxShadow', 'borderStyle'] as const;

// A colour of either look, to the same role's colour in the default look and in the darker one.
// Colours the two looks share are left exactly as written.
const toLook = (from: Readonly<Record<string, string>>, to: Readonly<Record<string, string>>) =>
  new Map(
    Object.keys(from)
      .filter((name) => from[name].toLowerCase() !== to[name].toLowerCase())
      .map((name) => [from[name].toLowerCase(), to[name]]),
  );
const toDefault = toLook(contrastPalette, defaultPalette);
const toContrast = toLook(defaultPalette, contrastPalette);

function inLook<T>(set: T, swap: Map<string, string>): T {
  const copy: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(set as Record<string, unknown>)) {
    if (!rule || typeof rule !== 'object') copy[name] = rule;
    else
      copy[name] = Object.fromEntries(
        Object.entries(rule).map(([prop, v]) => [prop, typeof v === 'string' ? (swap.get(v.toLowerCase()) ?? v) : v]),
      );
  }
  return copy as T;
}

/**
 * Registers a set of named style rules, first removing the properties above from each rule. Each rule
 * is registered in both looks; reading it gives the one in use, so the theme's colours follow the
 * system's contrast setting without the screens knowing.
 */
function create<T extends StyleSheet.NamedStyles<T>>(rules?: T): T {
  const set = (rules ?? {}) as T;
  for (const name of Object.keys(set) as (keyof T)[]) {
    const rule = set[name] as Record<string, unknown> | undefined;
    if (rule && typeof rule === 'object') for (const prop of dropped) delete rule[prop];
  }
  const plain = StyleSheet.create(inLook(set, toDefault));
  const darker = StyleSheet.create(inLook(set, toContrast));
  const looks = {} as T;
  for (const name of Object.keys(set) as (keyof T)[]) {
    Object.defineProperty(looks, name, { enumerable: true, get: () => (isHighContrast() ? darker : plain)[name] });
  }
  return looks;
}

export const StyleRules = { create };
