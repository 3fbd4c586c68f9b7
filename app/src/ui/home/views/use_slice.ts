// A view's hook: the selected slice of an activity's store; the view re-renders only when the
// slice changes (compared with Object.is, so select a value or a stable object, not a new one).

import { useStore } from 'zustand';
import type { Store } from '../state/store';

export function useSlice<S, T>(store: Store<S>, select: (state: S) => T): T {
  return useStore(store, select);
}
