import { useRef } from 'react';
import type { View as ViewHandle } from 'react-native';
import { Pressable, View } from './controls';
import { moveFocus } from './platform/moveFocus';
import { StyleRules } from './StyleRules';
import { Text } from './Text';
import { colors } from './theme';

export type TabChoice<K extends string> = { kind: K; caption: string };

// Keys a tab list answers, after the usual pattern: arrows move and choose, Home/End go to the ends.
const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, n) => (at + 1) % n,
  ArrowDown: (at, n) => (at + 1) % n,
  ArrowLeft: (at, n) => (at - 1 + n) % n,
  ArrowUp: (at, n) => (at - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
};

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * A row of choices that works as tabs: one of them chosen, only that one in the Tab order, the arrow
 * keys and Home/End moving the choice with the focus, Space and Enter choosing the focused one.
 */
export function TabChoices<K extends string>({
  choices,
  chosen,
  onChoose,
}: {
  choices: readonly TabChoice<K>[];
  chosen: K;
  onChoose: (kind: K) => void;
}) {
  const tabs = useRef<(ViewHandle | null)[]>([]);
  const onKey = (at: number) => (e: KeyEvent) => {
    const key = e.key ?? e.nativeEvent?.key ?? '';
    const move = MOVES[key];
    if (move) {
      e.preventDefault?.();
      const next = move(at, choices.length);
      onChoose(choices[next].kind);
      moveFocus(tabs.current[next]);
    } else if (key === ' ' || key === 'Enter') {
      e.preventDefault?.();
      onChoose(choices[at].kind);
    }
  };
  return (
    <View accessibilityRole="tablist" style={styles.choices}>
      {choices.map((c, i) => {
        const selected = c.kind === chosen;
        return (
          <Pressable
            key={c.kind}
            ref={(v) => void (tabs.current[i] = v)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            // Tab reaches the chosen one only; the arrows reach the others.
            tabIndex={selected ? 0 : -1}
            style={[styles.choice, selected ? styles.chosen : null]}
            onPress={() => onChoose(c.kind)}
            {...{ onKeyDown: onKey(i) }}
          >
            <Text semi style={selected ? styles.chosenCaption : null}>
              {c.caption}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleRules.create(() => ({
  choices: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.divider },
  choice: {
    flex: 1,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: colors.transparent,
  },
  chosen: { borderBottomColor: colors.action },
  chosenCaption: { color: colors.textLabel },
}));
