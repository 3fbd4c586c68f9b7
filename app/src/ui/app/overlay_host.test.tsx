/*
 * Drives the overlay host through the Ui it hands to its children, with small views registered
 * under keys of the test's own. A call opens a sheet, dialog or page and returns a promise; a
 * button, Escape, the back button or a failed load then ends it, and the tests check both the
 * answer and what is left on screen. Snack bars run on fake time that is moved forward by hand.
 * The back button tests switch to real timers before mounting the host, because they wait for the
 * window's own history to move, and compare history states to see whose entry is on top.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { buildTheme } from '../kit/mui_theme';
import { OverlayHost, useUi } from './overlay_host';
import type { Ui } from '../home/ui_port';
import type { OverlayViews } from '../home/views/overlay_registry';
import { lazyView, prefetchViews, viewLoadFailedText } from './lazy_view';
import { DialogTitle } from '@mui/material';
import { useOverlayTitleId } from '../home/ui_context';

/**
 * The view puts the id it gets from the host on its heading; the frame points to that id as its
 * label, which gives the sheet its name.
 */
function TitledSheet() {
  const titleId = useOverlayTitleId();
  return (
    <>
      <h2 id={titleId}>خيارات الطريق</h2>
      <button>تمام</button>
    </>
  );
}

/**
 * Views for keys of the test's own: the host renders whatever view its registry names. The keys
 * are not in the app's catalogue, so the calls below pass them untyped.
 */
const testViews = {
  yes: ({ close }: { close: (v: unknown) => void }) => <button onClick={() => close('yes')}>نعم</button>,
  paper: () => <span>ورقة</span>,
  done: ({ close }: { close: (v: unknown) => void }) => <button onClick={() => close(7)}>تم</button>,
  page: () => <span>صفحة</span>,
  ok: ({ close }: { close: (v: unknown) => void }) => <button onClick={() => close('ok')}>تمام</button>,
  says: ({ props }: { props: { text: string } }) => <span>{props.text}</span>,
  titled: TitledSheet,
  // It needs no id of its own: MUI's DialogTitle takes the one its Dialog is labelled by.
  titledDialog: () => <DialogTitle>اسم المكان</DialogTitle>,
  unreachable: lazyView(() => Promise.reject<{ View: () => null }>(new Error('offline')), (m) => m.View),
} as unknown as OverlayViews;

type AnyKeyUi = {
  sheet(key: string, props: unknown, options?: { fullHeight?: boolean; label?: string }): Promise<unknown>;
  push(key: string, props: unknown): Promise<unknown>;
  dialog(key: string, props: unknown): Promise<unknown>;
};
/**
 * Only the type changes; calls reach the same host object.
 */
const loose = (ui: Ui) => ui as unknown as AnyKeyUi;

// The frames' code is there, as it is once the phone was idle after the first map.
beforeAll(() => prefetchViews());
// This runs after beforeAll, so the prefetch of the frames has finished on the real clock before
// time is faked.
beforeEach(() => vi.useFakeTimers());

/** Time passes in steps, so that state changes made by one timer can start the next. */
async function pass(ms: number) {
  // Time moves in whole steps of 250 ms: pass(1000) makes four, and React applies the state
  // changes of each before the next begins.
  for (let t = 0; t < ms; t += 250) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(250);
    });
  }
}
// Unmounting comes first, so timers the tree clears on its way out are cleared on the clock that
// made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function host(): Ui {
  let ui: Ui | null = null;
  function Grab() {
    // Set while rendering. Since render returns only after the tree is mounted, `ui` is filled by
    // the time host() returns it.
    ui = useUi();
    return null;
  }
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <OverlayHost views={testViews}>
        <Grab />
      </OverlayHost>
    </ThemeProvider>,
  );
  return ui!;
}

describe('the overlay host', () => {
  it('names each sheet and dialog by the title its view marks, or by the label it was opened with', async () => {
    const ui = host();
    act(() => {
      void loose(ui).sheet('titled', {});
      void loose(ui).dialog('titledDialog', {});
      void loose(ui).sheet('paper', {}, { label: 'خرائط بدون نت' });
    });
    // `hidden` is needed because all three are open at once: MUI hides what lies under the top
    // modal from screen readers, and the query would skip it.
    expect(screen.getByRole('dialog', { name: 'خيارات الطريق', hidden: true })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'اسم المكان', hidden: true })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'خرائط بدون نت', hidden: true })).toBeTruthy();
  });

  it('shows a snack bar for its duration', async () => {
    const ui = host();
    act(() => ui.snack('شغّل خدمة الموقع (GPS) بالجهاز.'));
    expect(screen.getByTestId('snack').textContent).toContain('شغّل خدمة الموقع (GPS) بالجهاز.');
    // The wait has to cover the closing transition as well as the time on show, as the text stays
    // in the page until the bar has left.
    await pass(5000);
    expect(screen.queryByText('شغّل خدمة الموقع (GPS) بالجهاز.')).toBeNull();
  });

  it('keeps a snack bar without a duration until its action, which it runs', async () => {
    const ui = host();
    const press = vi.fn();
    act(() => ui.snack('الموقع غير مسموح.', { durationMs: null, action: { label: 'الإعدادات', onPress: press } }));
    // A single jump is enough, since with a null duration no hiding timer is set that could start
    // further changes.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(screen.getByText('الموقع غير مسموح.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'الإعدادات' }));
    expect(press).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByText('الموقع غير مسموح.')).toBeNull();
  });

  it('lets a snack bar that stays be put away with its close button or a sideways swipe; a timed one has no close button', async () => {
    const ui = host();
    act(() => ui.snack('الموقع غير مسموح.', { durationMs: null, action: { label: 'الإعدادات', onPress: () => {} } }));
    const close = screen.getByRole('button', { name: 'سكّر' });
    fireEvent.click(close);
    await pass(1000);
    expect(screen.queryByText('الموقع غير مسموح.')).toBeNull();

    act(() => ui.snack('ما زال هون.', { durationMs: null }));
    const bar = screen.getByTestId('snack');
    fireEvent.pointerDown(bar, { clientX: 300 });
    // A move of 20 px is less than a swipe and leaves the bar up; the later one from 300 to 200 is
    // 100 px and puts it away. Each release clears the starting point, so the second try needs its
    // own pointer down.
    fireEvent.pointerUp(bar, { clientX: 280 });
    await pass(500);
    expect(screen.getByText('ما زال هون.')).toBeTruthy();
    fireEvent.pointerDown(bar, { clientX: 300 });
    fireEvent.pointerUp(bar, { clientX: 200 });
    await pass(1000);
    expect(screen.queryByText('ما زال هون.')).toBeNull();

    act(() => ui.snack('شغّل خدمة الموقع (GPS) بالجهاز.'));
    expect(screen.getByText('شغّل خدمة الموقع (GPS) بالجهاز.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'سكّر' })).toBeNull();
  });

  it('shows snack bars one after the other', async () => {
    const ui = host();
    act(() => {
      ui.snack('الأول');
      ui.snack('الثاني');
    });
    expect(screen.queryByText('الثاني')).toBeNull();
    // Long enough for the first bar to run out and finish leaving, which lets the second one in,
    // but short enough that the second is still on show.
    await pass(5000);
    expect(screen.getByText('الثاني')).toBeTruthy();
  });

  it('resolves a sheet with its answer, and with null when dismissed', async () => {
    const ui = host();
    let answer: Promise<unknown> = Promise.resolve(null);
    act(() => {
      answer = loose(ui).sheet('yes', {});
    });
    fireEvent.click(screen.getByRole('button', { name: 'نعم' }));
    expect(await answer).toBe('yes');
    act(() => {
      answer = loose(ui).sheet('paper', {});
    });
    // The key press bubbles from the text up to the modal, which asks to close; no other overlay
    // covers this one, so Escape is obeyed.
    fireEvent.keyDown(screen.getByText('ورقة'), { key: 'Escape' });
    expect(await answer).toBeNull();
  });

  it('names a sheet for screen readers by the label it is given', async () => {
    const ui = host();
    act(() => {
      void loose(ui).sheet('paper', {}, { label: 'خرائط بدون نت' });
    });
    expect(screen.getByText('ورقة').closest('[aria-label]')?.getAttribute('aria-label')).toBe('خرائط بدون نت');
  });

  it('draws an overlay with the view its key names, given its props', async () => {
    const ui = host();
    act(() => {
      void loose(ui).dialog('says', { text: 'مرحبا' });
    });
    expect(screen.getByText('مرحبا')).toBeTruthy();
  });

  it('pushes a page over everything and ends it with its value', async () => {
    const ui = host();
    let answer: Promise<unknown> = Promise.resolve(null);
    act(() => {
      answer = loose(ui).push('done', {});
    });
    expect(screen.getByTestId('page')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    expect(await answer).toBe(7);
    expect(screen.queryByTestId('page')).toBeNull();
  });
});

/** The phone's back button, until its pop has landed (jsdom lands it a few timer turns later, later still on a busy machine). */
async function pressBack() {
  await act(async () => {
    // Listening starts before going back, so the pop cannot be missed. The test hangs until its
    // timeout if no pop comes.
    const landed = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    window.history.back();
    await landed;
  });
}

describe('the back button', () => {
  it('closes the overlay on top with nothing, and a closed overlay leaves no history behind', async () => {
    vi.useRealTimers();
    const ui = host();
    const start = window.history.length;
    const startState: unknown = window.history.state;
    let page: Promise<unknown> = Promise.resolve(null);
    let sheet: Promise<unknown> = Promise.resolve(null);
    act(() => {
      page = loose(ui).push('page', {});
    });
    // Taken while the page is on top and before the sheet adds its entry, so it can be recognised
    // once the sheet's entry is gone.
    const pageState: unknown = window.history.state;
    act(() => {
      sheet = loose(ui).sheet('ok', {});
    });
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    expect(await sheet).toBe('ok');
    // The sheet took its own history entry with it: the page's entry is on top again once the
    // pop has landed (a busy machine can take longer than any fixed wait).
    await vi.waitFor(() => expect(window.history.state).toEqual(pageState));
    expect(screen.getByTestId('page')).toBeTruthy();
    await pressBack();
    expect(await page).toBeNull();
    expect(screen.queryByTestId('page')).toBeNull();
    expect(window.history.length).toBeGreaterThanOrEqual(start);
    // Going back does not shorten the browser's history, so the length alone proves little; the
    // equal state shows that we are back where we started.
    expect(window.history.state).toEqual(startState);
  });

  it('gives an overlay opened right as another closes an entry of its own, so back closes it and stays in the app', async () => {
    vi.useRealTimers();
    const ui = host();
    const startState: unknown = window.history.state;
    let first: Promise<unknown> = Promise.resolve(null);
    act(() => {
      first = loose(ui).sheet('ok', {});
    });
    // As a menu does: its entry is chosen, the menu closes and the next sheet opens at once.
    let answer: unknown = 'pending';
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
      await first;
      void loose(ui).sheet('paper', {}).then((v) => (answer = v));
      // Gives the pop of the closed sheet time to land. It must not take the new sheet's entry
      // with it, or the next back would leave the app.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByText('ورقة')).toBeTruthy();
    expect(window.history.state).not.toEqual(startState);
    await pressBack();
    expect(answer).toBeNull();
    expect(window.history.state).toEqual(startState);
  });

  it('still gives the next overlay its entry when the pop of a closed one never comes', async () => {
    vi.useRealTimers();
    const ui = host();
    let first: Promise<unknown> = Promise.resolve(null);
    act(() => {
      first = loose(ui).sheet('ok', {});
    });
    // The browser drops the traversal the host asked for.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
      await first;
      void loose(ui).sheet('paper', {});
      // No pop arrives to say that the first sheet's entry is gone, so the new entry has to appear
      // without one within these 1100 ms.
      await new Promise((r) => setTimeout(r, 1100));
    });
    // The real `back` must return first, as pressBack waits for a true pop.
    back.mockRestore();
    expect(window.history.state).toMatchObject({ kazoLayer: expect.any(Number) as number });
    const paperState = window.history.state as { kazoLayer: number };
    await pressBack();
    expect(screen.queryByText('ورقة')).toBeNull();
    // The closed sheet's entry may still lie underneath, since its traversal was dropped, so this
    // asks only that the top entry is no longer the second sheet's.
    expect(window.history.state).not.toEqual(paperState);
  });

  it('closes an overlay whose code cannot be fetched with nothing, and says so', async () => {
    const ui = host();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A value the host would not give, so that an overlay still waiting can be told from one
    // closed with null.
    let answer: unknown = 'pending';
    act(() => void loose(ui).sheet('unreachable', {}).then((v) => (answer = v)));
    // The prefetch before the tests already failed for this view and the failure was kept, so the
    // showing meets it at once; the time is for the sheet to close and leave the page.
    await pass(500);
    expect(answer).toBeNull();
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.getByTestId('snack').textContent).toContain(viewLoadFailedText);
  });
});

