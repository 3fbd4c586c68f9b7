// When the page is shown again after being hidden (another app, the screen locked).

import { subscription, type Subscription } from './subscription';

export interface PageVisibility {
  onShown(listener: () => void): Subscription;
}

interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class BrowserPageVisibility implements PageVisibility {
  constructor(private readonly doc: VisibilityDocument | null = globalThis.document ?? null) {}

  onShown(listener: () => void): Subscription {
    const doc = this.doc;
    // Without a document no listener is added, so the returned subscription has nothing to undo.
    if (doc === null) return subscription(() => {});
    const changed = () => {
      // The event fires on hiding as well as on showing, so the state is read each time and a hide
      // passes silently.
      if (doc.visibilityState === 'visible') listener();
    };
    doc.addEventListener('visibilitychange', changed);
    // Removal works only with the very function that was added, hence the named constant.
    return subscription(() => doc.removeEventListener('visibilitychange', changed));
  }
}
