/*
 * Follows a lazy view from its first showing to its code arriving, failing or being prefetched.
 * Loads are counted by mocks, and one settled by hand lets a test look at the screen before the
 * code is there. The registry of lazy pieces is shared by the module, so a prefetch here also
 * starts the views of earlier tests; their loads must settle, or the prefetch would wait forever.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { LazyBoundary, lazyView, prefetchViews } from './lazy_view';
import { Look } from '../kit/look';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">أهلين {name}</p>;
}

/** A module load the test settles by hand. */
function manualModule() {
  const calls: { resolve: (m: { Greeting: typeof Greeting }) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
        // One entry per call, in order: `calls[0]` is the first fetch and `calls[1]` the retry
        // after a failure.
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lazyView', () => {
  it('shows nothing while the code arrives, then the view; later showings render at once', async () => {
    const { load, calls } = manualModule();
    const View = lazyView(load, (m) => m.Greeting);
    render(
      <LazyBoundary>
        <View name="علي" />
      </LazyBoundary>,
    );
    expect(screen.queryByTestId('greeting')).toBeNull();
    await act(async () => calls[0]!.resolve({ Greeting }));
    expect(screen.getByTestId('greeting').textContent).toBe('أهلين علي');
    cleanup();

    // No boundary is needed here: the view is already loaded, so this showing takes it directly
    // and never suspends.
    render(<View name="سارة" />);
    expect(screen.getByTestId('greeting').textContent).toBe('أهلين سارة');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load, shows the failure, and tries again at the next showing', async () => {
    const { load, calls } = manualModule();
    const View = lazyView(load, (m) => m.Greeting);
    const failed = vi.fn();
    render(
      <LazyBoundary onFailed={failed} failed={<p data-testid="failed" />}>
        <View name="علي" />
      </LazyBoundary>,
    );
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => calls[0]!.reject(new Error('offline')));
    await act(async () => {});
    expect(failed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('failed')).toBeTruthy();
    cleanup();

    render(
      <LazyBoundary>
        <View name="علي" />
      </LazyBoundary>,
    );
    // The boundary forgot the failed load when it caught the error, so a new showing fetches again
    // instead of meeting the old rejection.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve({ Greeting }));
    expect(screen.getByTestId('greeting')).toBeTruthy();
  });

  it('prefetches every lazy view once, whatever fails', async () => {
    const good = vi.fn(async () => ({ Greeting }));
    const bad = vi.fn(async () => Promise.reject<{ Greeting: typeof Greeting }>(new Error('offline')));
    const Good = lazyView(good, (m) => m.Greeting);
    lazyView(bad, (m) => m.Greeting);
    await prefetchViews();
    await prefetchViews();
    expect(good).toHaveBeenCalledTimes(1);
    // The second prefetch forgets failures first, so `bad` is fetched again, while `good` keeps
    // its settled promise and stays at one call.
    expect(bad).toHaveBeenCalledTimes(2);
    render(<Good name="علي" />);
    expect(screen.getByTestId('greeting')).toBeTruthy();
  });

  it('draws a loaded view in the MUI theme of the look around it, right to left', async () => {
    function ThemeName() {
      const theme = useTheme();
      return <p data-testid="theme">{`${theme.palette.mode} ${theme.direction} ${theme.palette.background.paper}`}</p>;
    }
    const View = lazyView(async () => ({ ThemeName }), (m) => m.ThemeName);
    const shown = (night: boolean) => (
      <Look night={night}>
        <LazyBoundary>
          <View />
        </LazyBoundary>
      </Look>
    );
    const { rerender } = render(shown(false));
    expect((await screen.findByTestId('theme')).textContent).toBe('light rtl #FFFFFF');
    rerender(shown(true));
    // Read without waiting: the same mounted view takes the new theme from the look around it,
    // with nothing fetched again.
    expect(screen.getByTestId('theme').textContent).toBe('dark rtl #16292B');
  });
});
