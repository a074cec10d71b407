import { StyleSheet } from 'react-native';

// Properties the app's rules must not carry: the native side ignores or rejects them.
const dropped = ['display', 'boxShadow', 'borderStyle'] as const;

/** Registers a set of named style rules, first removing the properties above from each rule. */
function create<T extends StyleSheet.NamedStyles<T>>(rules?: T): T {
  const set = (rules ?? {}) as T;
  for (const name of Object.keys(set) as (keyof T)[]) {
    const rule = set[name] as Record<string, unknown> | undefined;
    if (rule && typeof rule === 'object') for (const prop of dropped) delete rule[prop];
  }
  return StyleSheet.create(set);
}

export const StyleRules = { create };
