// Views that are not on the first screen load their code on first use, or earlier when the phone
// is idle; the first screen then needs only the shell and the map.

import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { forgetFailedLoads, lazyModule, prefetchAll, registerLazy } from './lazy_code';

export { viewLoadFailedText } from './lazy_code';

// MUI's context for the views that draw with it; it comes with the first of them.
const muiFrame = lazyModule(() => import('../kit/mui_frame'));

/** Fetches the MUI frame now (tests, to draw lazy views as the app does once it has it). */
export function loadMuiFrame(): Promise<unknown> {
  return muiFrame.load();
}

/** The view inside the MUI frame, made once per view. */
function framed<P extends object>(View: ComponentType<P>, Frame: ComponentType<{ children: ReactNode }>): ComponentType<P> {
  function Framed(props: P) {
    return (
      <Frame>
        <View {...props} />
      </Frame>
    );
  }
  return Framed;
}

export interface LazyViewOptions {
  /** The view draws with plain elements and the static stylesheet: no MUI frame to wait for. */
  readonly plain?: boolean;
}

/**
 * A component whose code arrives with `load`, drawn in the MUI frame (fetched beside it) unless it
 * is a plain one. Once
 * loaded, new showings render it directly; a showing that started while loading keeps its lazy
 * wrapper, so nothing remounts halfway. A failed load stays failed until a boundary has shown the
 * failure, and is tried again afterwards.
 */
export function lazyView<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>, { plain = false }: LazyViewOptions = {}): ComponentType<P> & Preloadable {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  let failed = false;
  const start = (): Promise<void> => {
    pending ??= Promise.all([load(), plain ? null : (muiFrame.loaded ?? muiFrame.load())]).then(
      ([module, frame]) => {
        loaded = frame === null ? pick(module) : framed(pick(module), frame.MuiFrame);
      },
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return pending;
  };
  const makeLazy = () =>
    lazy(async () => {
      await start();
      return { default: loaded! };
    });
  let current = makeLazy();
  registerLazy({
    start,
    resetIfFailed() {
      if (!failed) return;
      failed = false;
      pending = null;
      current = makeLazy();
    },
  });

  function LazyView(props: P) {
    const [View] = useState<ComponentType<P>>(() => loaded ?? current);
    return <View {...props} />;
  }
  LazyView.preload = () => void start().catch(() => {}); // a failure is shown by the showing
  return LazyView;
}

/** A lazy view whose code can be asked for before it is drawn. */
export interface Preloadable {
  preload(): void;
}

/** Asks for a view's code now if it is a lazy one. */
export function preloadView(view: object): void {
  (view as Partial<Preloadable>).preload?.();
}

/** Fetches the code of every lazy view (and other lazy piece) now; failures are left for the use that needs it. */
export function prefetchViews(): Promise<void> {
  return prefetchAll();
}

/** Prefetches once the phone has nothing better to do. */
export function prefetchViewsWhenIdle(): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(() => void prefetchViews(), { timeout: 5_000 });
  else setTimeout(() => void prefetchViews(), 2_000);
}

interface BoundaryProps {
  readonly children: ReactNode;
  readonly onFailed?: (error: unknown) => void;
  /** What to show instead when the code cannot be fetched; nothing by default. */
  readonly failed?: ReactNode;
}

/** Where a lazy view is shown: nothing while its code arrives, and `onFailed` if it cannot. */
export class LazyBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    forgetFailedLoads();
    this.props.onFailed?.(error);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.failed ?? null) : <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}
