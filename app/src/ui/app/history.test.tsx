/*
 * Checks when leaving the page asks first, and how a view's back layer follows its open state. The
 * first part drives a real AppHistory and sends the window a beforeunload event; the second hands
 * the hook a FakeUi through HistoryContext and counts the held layers in its `backs`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { AppHistory } from './history';
import { HistoryContext, useBackLayer } from './use_history';
import { FakeUi } from '../home/testing/fake_ui';

afterEach(cleanup);

function leaving(): boolean {
  // It must be cancelable: otherwise preventDefault has no effect, and the answer would be false
  // whatever the listeners do.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('the app’s history', () => {
  it('asks before the page goes only while a layer that keeps the page is held', () => {
    const history = new AppHistory();
    const started = history.start();
    const plain = history.onBack(() => {});
    expect(leaving()).toBe(false);
    const kept = history.onBack(() => {}, { keepsPage: true });
    expect(leaving()).toBe(true);
    kept.cancel();
    expect(leaving()).toBe(false);
    plain.cancel();
    started.cancel();
  });
});

describe('a back layer of a view', () => {
  let setOpen: (open: boolean) => void = () => {};
  const closed: string[] = [];

  function Step({ name }: { name: string }) {
    const [open, set] = useState(false);
    setOpen = set;
    useBackLayer(open, () => {
      closed.push(name);
      set(false);
    });
    return null;
  }

  it('is held while open, and back lets go of it and closes the step with the latest handler', () => {
    const history = new FakeUi();
    const { rerender } = render(
      <HistoryContext.Provider value={history}>
        <Step name="first" />
      </HistoryContext.Provider>,
    );
    expect(history.backs).toHaveLength(0);
    act(() => setOpen(true));
    expect(history.backs).toHaveLength(1);
    // The step stays open and only its handler changes, so `second` in the result shows that back
    // runs the handler of the last render, not the one present at opening.
    rerender(
      <HistoryContext.Provider value={history}>
        <Step name="second" />
      </HistoryContext.Provider>,
    );
    act(() => {
      history.pressBack();
    });
    expect(closed).toEqual(['second']);
    expect(history.backs).toHaveLength(0);
    act(() => setOpen(false));
    expect(history.backs).toHaveLength(0);
  });
});
