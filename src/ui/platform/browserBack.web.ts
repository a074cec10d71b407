import { useEffect, useRef } from 'react';
import type { UseBrowserBackCloses } from './browserBack.types';

// A copy of the current history entry stands for the open layer: going back pops the copy, the
// address and the navigation's own entries stay as they were. The listener runs in the capture
// phase so that it stops the event before the navigation's listener sees it.
export const useBrowserBackCloses = ((open, close) => {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    let popped = false;
    window.history.pushState(window.history.state, '', window.location.href);
    const onPop = (event: PopStateEvent) => {
      popped = true;
      event.stopImmediatePropagation();
      closeRef.current();
    };
    window.addEventListener('popstate', onPop, true);
    return () => {
      window.removeEventListener('popstate', onPop, true);
      if (popped) return;
      // Closed by its own buttons: the copy goes, unseen by the navigation.
      const swallow = (event: PopStateEvent) => {
        event.stopImmediatePropagation();
        window.removeEventListener('popstate', swallow, true);
      };
      window.addEventListener('popstate', swallow, true);
      window.history.back();
    };
  }, [open]);
}) satisfies UseBrowserBackCloses;
