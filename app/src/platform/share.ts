// The system share sheet for one plain text, with the clipboard where a browser cannot share.

/** 'copied': the text went to the clipboard instead; the caller tells the user `copiedMessage`. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export const copiedMessage = 'انتسخ النص، فيك تلصقه وين ما بدك.';

export class ShareUnavailable extends Error {
  constructor() {
    super('ما قدرنا نفتح المشاركة ولا ننسخ النص.');
    this.name = 'ShareUnavailable';
  }
}

/**
 * Copies the text shown in the element: the clipboard where the page may write it, else the page's
 * own copy command over the element's selected text (left selected, so a long press copies it too).
 */
export async function copyShownText(element: HTMLElement, text: string): Promise<boolean> {
  const clipboard = (globalThis.navigator as ShareNavigator | undefined)?.clipboard;
  if (clipboard) {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // the page's own copy below
    }
  }
  const selection = globalThis.getSelection?.() ?? null;
  if (selection === null) return false;
  const range = document.createRange();
  range.selectNodeContents(element);
  selection.removeAllRanges();
  selection.addRange(range);
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  }
}

export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}

interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly nav: ShareNavigator = (globalThis.navigator ?? {}) as ShareNavigator) {}

  async share(text: string): Promise<ShareOutcome> {
    const data = { text };
    if (this.nav.share && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (e) {
        // The user closing the sheet is an answer, not a failure.
        if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
      }
    }
    if (this.nav.clipboard) {
      try {
        await this.nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        // fall through
      }
    }
    throw new ShareUnavailable();
  }
}
