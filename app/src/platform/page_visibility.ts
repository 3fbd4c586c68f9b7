// Whether the page is shown, and when it is shown again after being hidden (another app, the screen locked).

import { subscription, type Subscription } from './subscription';

export interface PageVisibility {
  onShown(listener: () => void): Subscription;
  /** Whether the page is shown now. */
  readonly visible: boolean;
  /** Every change between shown (true) and hidden (false). */
  onChange(listener: (visible: boolean) => void): Subscription;
}

interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class BrowserPageVisibility implements PageVisibility {
  constructor(private readonly doc: VisibilityDocument | null = globalThis.document ?? null) {}

  onShown(listener: () => void): Subscription {
    return this.onChange((visible) => {
      if (visible) listener();
    });
  }

  get visible(): boolean {
    return this.doc === null || this.doc.visibilityState !== 'hidden';
  }

  onChange(listener: (visible: boolean) => void): Subscription {
    const doc = this.doc;
    if (doc === null) return subscription(() => {});
    const changed = () => listener(doc.visibilityState !== 'hidden');
    doc.addEventListener('visibilitychange', changed);
    return subscription(() => doc.removeEventListener('visibilitychange', changed));
  }
}
