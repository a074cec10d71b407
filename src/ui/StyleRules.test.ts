import { StyleSheet } from 'react-native';
import { StyleRules } from './StyleRules';

describe('StyleRules.create', () => {
  it('drops display, boxShadow and borderStyle from each rule and keeps everything else', () => {
    const set = {
      card: { display: 'flex', boxShadow: '0 1px 2px #000', borderStyle: 'dashed', padding: 4, color: '#222' },
      plain: { margin: 2 },
    } as const;
    const rules = StyleRules.create({ ...set, card: { ...set.card } });
    expect(StyleSheet.flatten(rules.card)).toEqual({ padding: 4, color: '#222' });
    expect(StyleSheet.flatten(rules.plain)).toEqual({ margin: 2 });
  });

  it("cleans the caller's own set, at its top level only", () => {
    const nested = { display: 'none' };
    const set = {
      box: { display: 'none' as const, transform: [{ scale: 2 }], shadowOffset: { width: 1, height: 1 } },
      nested,
    };
    StyleRules.create(set as never);
    expect(set.box).toEqual({ transform: [{ scale: 2 }], shadowOffset: { width: 1, height: 1 } });
    expect(nested).toEqual({});
  });

  it('registers an empty set when given none', () => {
    expect(StyleRules.create()).toEqual({});
  });
});
