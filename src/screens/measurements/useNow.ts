import { useEffect, useState } from 'react';

type Focusable = { addListener: (event: 'focus', listener: () => void) => () => void };

/** The current instant, taken afresh each time the screen comes into view. */
export function useNow(navigation: Focusable): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => navigation.addListener('focus', () => setNow(new Date())), [navigation]);
  return now;
}
