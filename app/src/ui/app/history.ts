// The one owner of the page's history: the app's root makes one AppHistory over the browser's
// history and hands it down (the overlay host, the main screen's modes, onboarding, the search
// page). Nothing else pushes entries or listens to pops; each layer the phone's back button
// should close first holds one layer of the back stack while it is open.

import { askBeforeLeaving } from '../../platform/page_leave';
import { BrowserSessionHistory } from '../../platform/session_history';
import { subscription, type Subscription } from '../../platform/subscription';
import { BackStack } from './back_stack';

export interface BackOptions {
  /**
   * Leaving the page altogether asks first. A browser may let back pass a page's entries it
   * made without a tap (as after a back that was kept), and the page must not go unnoticed.
   */
  readonly keepsPage?: boolean;
}

/** Where a layer holds its place for the back button. */
export interface BackLayers {
  /**
   * Until cancelled, the phone's back button calls `onBack` (when nothing newer is open) instead
   * of leaving the app; `onBack` cancels it to let it go, or keeps it and tells why.
   */
  onBack(onBack: () => void, options?: BackOptions): Subscription;
}

// Entries of ours found by the first history started on the page come from its earlier life (a reload).
let firstStartOfPage = true;

export class AppHistory implements BackLayers {
  constructor(readonly stack: BackStack = new BackStack(new BrowserSessionHistory())) {}

  /** Listens to the back button while the app is shown; the first start of the page drops leftovers. */
  start(): Subscription {
    this.stack.start({ dropLeftovers: firstStartOfPage });
    firstStartOfPage = false;
    return subscription(() => this.stack.stop());
  }

  onBack(onBack: () => void, { keepsPage = false }: BackOptions = {}): Subscription {
    const layer = this.stack.open(onBack);
    if (!keepsPage) return layer;
    const asking = askBeforeLeaving();
    return subscription(() => {
      asking.cancel();
      layer.cancel();
    });
  }
}

/** Holds nothing: a screen shown with no history behind it (back leaves at once). */
export const noBackLayers: BackLayers = { onBack: () => subscription(() => {}) };
