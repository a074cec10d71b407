import type { OnLeave } from './pageLifecycle.types';

// A hidden page may be discarded without another event, and `pagehide` is the last one a closing page gets.
export const onLeave = ((leaving) => {
  const hidden = () => {
    if (document.visibilityState === 'hidden') leaving();
  };
  window.addEventListener('pagehide', leaving);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    window.removeEventListener('pagehide', leaving);
    document.removeEventListener('visibilitychange', hidden);
  };
}) satisfies OnLeave;
