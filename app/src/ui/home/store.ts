// Each activity keeps its state in one small zustand vanilla store (no React here, so activities
// run in node tests); views read a slice with `useSlice` (views/use_slice.ts).

import { createStore, type StoreApi } from 'zustand/vanilla';

export type Store<S> = StoreApi<S>;

export function makeStore<S extends object>(initial: S): Store<S> {
  return createStore<S>()(() => initial);
}
