import { useEffect, useRef } from 'react';
import type { ScrollView } from 'react-native';

const DELAY_MS = 100;

/** Scrolls a form to its end shortly after a field near the end gains focus (the keyboard is coming up). */
export function useScrollToEndSoon() {
  const scrollRef = useRef<ScrollView>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A scroll still pending when the screen closes is dropped.
  useEffect(() => () => clearTimeout(timer.current), []);
  const scrollToEndSoon = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), DELAY_MS);
  };
  return { scrollRef, scrollToEndSoon };
}
