// The main screen's state: one zustand vanilla store (no React here, so activities run in node
// tests), cut into slices. Each slice has one owner, the activity that claims it; it alone writes
// it through its `Store` face, and everyone else reads through selectors and asks its actions.
// Views read a slice with `useSlice` (views/use_slice.ts).

import { createStore, type StoreApi } from 'zustand/vanilla';

/** The slices of the main screen, by the feature or part that owns each. */
export type SliceName =
  | 'mode'
  | 'frame'
  | 'position'
  | 'settings'
  | 'planning'
  | 'drive'
  | 'taxi'
  | 'reports'
  | 'places'
  | 'sharing'
  | 'voice'
  | 'network'
  | 'offline'
  | 'company'
  | 'menu';

export type HomeState = { readonly [K in SliceName]?: object };

/** The whole state of one showing of the main screen. */
export type HomeStore = StoreApi<HomeState>;

/** One slice's face of the store: the shape of a zustand store, over its own part only. */
export type Store<S> = StoreApi<S>;

/** A store with nothing claimed yet. */
export function makeHomeStore(): HomeStore {
  return createStore<HomeState>()(() => ({}));
}

/**
 * Claims a slice of `root` with its first value, for its one owner; a second claim of the same
 * slice is a fault. Listeners of the slice hear only changes of the slice.
 */
export function claimSlice<S extends object>(root: HomeStore, name: SliceName, initial: S): Store<S> {
  if (root.getState()[name] !== undefined) throw new Error(`the ${name} slice has an owner already`);
  root.setState({ [name]: initial });
  const read = (state: HomeState): S => state[name] as S;
  return {
    getState: () => read(root.getState()),
    getInitialState: () => initial,
    setState: (partial) => {
      root.setState((state) => {
        const current = read(state);
        const change = typeof partial === 'function' ? partial(current) : partial;
        return { [name]: { ...current, ...change } };
      });
    },
    subscribe: (listener) =>
      root.subscribe((state, previous) => {
        const now = read(state);
        const before = read(previous);
        if (now !== before) listener(now, before);
      }),
  };
}
