// The main screen's state: one zustand vanilla store (no React here, so activities run in node
// tests), cut into slices. Each slice has one owner, the activity that claims it; it alone writes
// it through its `Store` face, and everyone else reads through selectors and asks its actions.
// Views read a slice with `useSlice` (views/use_slice.ts).

import { createStore, type StoreApi } from 'zustand/vanilla';
import type { FrameState, ModeState } from './mode_state';
import type { PositionState } from '../activities/position';
import type { SettingsState } from '../activities/settings';
import type { NetworkState } from '../activities/network';
import type { PlanningState } from '../../features/trip/planning_state';
import type { NavigationState } from '../../features/drive/navigation_state';
import type { TaxiState } from '../../features/taxi/taxi';
import type { ReportsFeedState } from '../../features/reports/reports_feed';
import type { PlacesState } from '../../features/places/places';
import type { SharingState } from '../../features/share/sharing';
import type { VoiceState } from '../../features/voice/voice';
import type { CompanyState } from '../../features/company/company';
import type { MenuActivityState } from '../../features/menu/menu';

/** The slices of the main screen by name, each with the state its one owner writes. */
export interface SliceStates {
  readonly mode: ModeState;
  readonly frame: FrameState;
  readonly position: PositionState;
  readonly settings: SettingsState;
  readonly planning: PlanningState;
  readonly drive: NavigationState;
  readonly taxi: TaxiState;
  readonly reports: ReportsFeedState;
  readonly places: PlacesState;
  readonly sharing: SharingState;
  readonly voice: VoiceState;
  readonly network: NetworkState;
  readonly company: CompanyState;
  readonly menu: MenuActivityState;
}

export type SliceName = keyof SliceStates;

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

/** A slice as it stands, for anyone to read (selectors take it); one not claimed yet is a fault. */
export function readSlice<K extends SliceName>(root: HomeStore, name: K): SliceStates[K] {
  const slice = root.getState()[name];
  if (slice === undefined) throw new Error(`the ${name} slice has no owner yet`);
  return slice as SliceStates[K];
}

/** Calls `listener` with a value read from a slice each time that value changes (compared with `===`). */
export function watchSlice<K extends SliceName, T>(
  root: HomeStore,
  name: K,
  select: (slice: SliceStates[K]) => T,
  listener: (value: T) => void,
): { cancel(): void } {
  const read = (state: HomeState): T | undefined => {
    const slice = state[name] as SliceStates[K] | undefined;
    return slice === undefined ? undefined : select(slice);
  };
  const cancel = root.subscribe((state, previous) => {
    const now = read(state);
    if (now !== read(previous) && now !== undefined) listener(now);
  });
  return { cancel };
}
