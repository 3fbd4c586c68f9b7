// A Ui for tests: it records every snack bar and every overlay, which waits until the test answers it.

import { subscription, type Subscription } from '../../../platform/subscription';
import { defaultSnackMs, type OverlayKey, type OverlayProps, type OverlayResult, type SheetOptions, type SnackAction, type SnackOptions, type Ui } from '../ui_port';
import type { BackLayers, BackOptions } from '../../app/history';

export interface RecordedSnack {
  readonly text: string;
  readonly durationMs: number | null;
  readonly action: SnackAction | null;
}

export interface OpenOverlay {
  readonly kind: 'sheet' | 'dialog' | 'page';
  readonly key: OverlayKey;
  readonly props: unknown;
  readonly options: SheetOptions;
  answer(value: unknown): void;
}

/** Also the history the screen's modes hold their back on, so overlays and modes share one stack as in the app. */
export class FakeUi implements Ui, BackLayers {
  readonly snacks: RecordedSnack[] = [];
  readonly open: OpenOverlay[] = [];
  /** The back handlers held now, the newest last. */
  readonly backs: (() => void)[] = [];
  /** How many of them ask before the page is left. */
  keepingPage = 0;

  snack(text: string, options: SnackOptions = {}): void {
    this.snacks.push({ text, durationMs: options.durationMs === undefined ? defaultSnackMs : options.durationMs, action: options.action ?? null });
  }

  /** The overlay open under a key, with its props typed (throws when there is none). */
  opened<K extends OverlayKey>(key: K): { props: OverlayProps<K>; answer(value: OverlayResult<K> | null): void } {
    const entry = this.open.find((o) => o.key === key);
    if (entry === undefined) throw new Error(`no overlay ${key} is open`);
    return { props: entry.props as OverlayProps<K>, answer: (value) => entry.answer(value) };
  }

  private _overlay<K extends OverlayKey>(kind: OpenOverlay['kind'], key: K, props: OverlayProps<K>, options: SheetOptions = {}): Promise<OverlayResult<K> | null> {
    return new Promise((resolve) => {
      // As on the phone, back closes the newest overlay with nothing.
      const back = this.onBack(() => entry.answer(null));
      const entry: OpenOverlay = {
        kind,
        key,
        props,
        options,
        answer: (value: unknown) => {
          if (!this.open.includes(entry)) return;
          back.cancel();
          this.open.splice(this.open.indexOf(entry), 1);
          resolve(value as OverlayResult<K> | null);
        },
      };
      this.open.push(entry);
    });
  }

  sheet<K extends OverlayKey>(key: K, props: OverlayProps<K>, options?: SheetOptions): Promise<OverlayResult<K> | null> {
    return this._overlay('sheet', key, props, options);
  }
  dialog<K extends OverlayKey>(key: K, props: OverlayProps<K>): Promise<OverlayResult<K> | null> {
    return this._overlay('dialog', key, props);
  }
  push<K extends OverlayKey>(key: K, props: OverlayProps<K>): Promise<OverlayResult<K> | null> {
    return this._overlay('page', key, props);
  }
  onBack(onBack: () => void, { keepsPage = false }: BackOptions = {}): Subscription {
    const held = () => onBack();
    this.backs.push(held);
    if (keepsPage) this.keepingPage++;
    return subscription(() => {
      const at = this.backs.indexOf(held);
      if (at >= 0) this.backs.splice(at, 1);
      if (keepsPage) this.keepingPage--;
    });
  }

  /** The phone's back button: the newest back handler runs; false when none is held (the app would be left). */
  pressBack(): boolean {
    const top = this.backs.at(-1);
    top?.();
    return top !== undefined;
  }
}
