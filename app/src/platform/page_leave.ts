// Leaving the page (back past its first entry, closing the tab, another address) while something
// must not end unnoticed: the browser then asks the user first, in its own words.

import { subscription, type Subscription } from './subscription';

interface LeaveWindow {
  addEventListener(type: 'beforeunload', listener: (event: BeforeUnloadEvent) => void): void;
  removeEventListener(type: 'beforeunload', listener: (event: BeforeUnloadEvent) => void): void;
}

/** Until cancelled, the browser asks before the page goes. */
export function askBeforeLeaving(win: LeaveWindow | null = globalThis.window ?? null): Subscription {
  if (win === null) return subscription(() => {});
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    // Older browsers ask only when a return value is set.
    event.returnValue = 'ask';
  };
  win.addEventListener('beforeunload', ask);
  return subscription(() => win.removeEventListener('beforeunload', ask));
}
