// How the main screen's controller shows things: snack bars, sheets, dialogs and pages. The React
// overlay host implements it; tests pass a fake that records calls and answers them.

import type { ReactNode } from 'react';

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackOptions {
  /** How long it stays; null keeps it until dismissed. */
  readonly durationMs?: number | null;
  readonly action?: SnackAction | null;
  readonly testId?: string;
}

export const defaultSnackMs = 4000;

/** Builds an overlay's content; calling `close` ends it with that answer. */
export type OverlayBuilder<T> = (close: (value: T | null) => void) => ReactNode;

export interface SheetOptions {
  /** The sheet may take the screen's full height. */
  readonly fullHeight?: boolean;
}

export interface Ui {
  snack(text: string, options?: SnackOptions): void;
  /** A modal bottom sheet; null when dismissed. */
  sheet<T>(build: OverlayBuilder<T>, options?: SheetOptions): Promise<T | null>;
  dialog<T>(build: OverlayBuilder<T>): Promise<T | null>;
  /** A full-screen page over the main screen; null when the user goes back. */
  push<T>(build: OverlayBuilder<T>): Promise<T | null>;
}

export interface RecordedSnack {
  readonly text: string;
  readonly durationMs: number | null;
  readonly action: SnackAction | null;
}

/** For tests: records every call; overlays wait until the test answers them. */
export class FakeUi implements Ui {
  readonly snacks: RecordedSnack[] = [];
  readonly open: { kind: 'sheet' | 'dialog' | 'page'; build: OverlayBuilder<unknown>; answer: (value: unknown) => void }[] = [];

  snack(text: string, options: SnackOptions = {}): void {
    this.snacks.push({ text, durationMs: options.durationMs === undefined ? defaultSnackMs : options.durationMs, action: options.action ?? null });
  }

  private _overlay<T>(kind: 'sheet' | 'dialog' | 'page', build: OverlayBuilder<T>): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const entry = {
        kind,
        build: build as OverlayBuilder<unknown>,
        answer: (value: unknown) => {
          this.open.splice(this.open.indexOf(entry), 1);
          resolve(value as T | null);
        },
      };
      this.open.push(entry);
    });
  }

  sheet<T>(build: OverlayBuilder<T>): Promise<T | null> {
    return this._overlay('sheet', build);
  }
  dialog<T>(build: OverlayBuilder<T>): Promise<T | null> {
    return this._overlay('dialog', build);
  }
  push<T>(build: OverlayBuilder<T>): Promise<T | null> {
    return this._overlay('page', build);
  }
}
