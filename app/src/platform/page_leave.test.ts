import { describe, expect, it } from 'vitest';
import { askBeforeLeaving } from './page_leave';

const page = new EventTarget() as unknown as Window;

// Node's Event has no writable returnValue, which the browser's BeforeUnloadEvent has.
class BeforeUnload extends Event {
  constructor(type: string, init: EventInit) {
    super(type, init);
    Object.defineProperty(this, 'returnValue', { value: '', writable: true });
  }
}

/** The browser about to let the page go: true when the page asked to be asked. */
const leave = () => {
  const event = new BeforeUnload('beforeunload', { cancelable: true });
  page.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('asking before the page is left', () => {
  it('asks while held, and no longer once every hold is let go', () => {
    expect(leave()).toBe(false);
    const first = askBeforeLeaving(page);
    const second = askBeforeLeaving(page);
    expect(leave()).toBe(true);
    first.cancel();
    expect(leave()).toBe(true);
    second.cancel();
    second.cancel();
    expect(leave()).toBe(false);
  });

  it('holds nothing without a window', () => {
    expect(() => askBeforeLeaving(null).cancel()).not.toThrow();
  });
});
