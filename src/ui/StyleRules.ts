import { StyleSheet } from 'react-native';
import { isHighContrast } from './contrast';
import { inEachLook } from './theme';

// Properties the app's rules must not carry: the native side ignores or rejects them.
const dropped = new Set<string>(['display', 'boxShadow', 'borderStyle']);

/** A copy of the set with the properties above left out of each rule; the caller's set is not touched. */
function cleaned<T>(set: T): T {
  const copy: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(set as Record<string, unknown>)) {
    copy[name] =
      rule && typeof rule === 'object' && !Array.isArray(rule)
        ? Object.fromEntries(Object.entries(rule).filter(([prop]) => !dropped.has(prop)))
        : rule;
  }
  return copy as T;
}

/**
 * Registers a set of named style rules, without the properties above. Given as a function, the set
 * is built once in each look, so every theme colour it reads (`colors.text`) is that look's colour
 * of the role, and reading a rule gives the one of the look in use. Given as a plain set, it is
 * registered as written in both looks: for rules that hold no theme colour.
 */
function create<T extends StyleSheet.NamedStyles<T>>(rules?: T | (() => T)): T {
  const make = typeof rules === 'function' ? rules : () => rules ?? ({} as T);
  const { plain, darker } = inEachLook(() => StyleSheet.create(cleaned(make())));
  const looks = {} as T;
  for (const name of Object.keys(plain) as (keyof T)[]) {
    Object.defineProperty(looks, name, { enumerable: true, get: () => (isHighContrast() ? darker : plain)[name] });
  }
  return looks;
}

export const StyleRules = { create };
