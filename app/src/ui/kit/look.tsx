// The day or night look as CSS custom properties: set on <html> from the theme controller and, over
// the map, on a wrapper that follows the style drawn. The plain controls' stylesheet reads them, so
// switching the look restyles every control at once, without re-rendering them.

import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { lookColours, type Brightness } from '../theme';

/** A colour with an opacity: `rgba(…)` for `#RRGGBB`, a CSS colour mix for any other colour. */
export function withAlpha(colour: string, opacity: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(colour)) return `color-mix(in srgb, ${colour} ${opacity * 100}%, transparent)`;
  const n = Number.parseInt(colour.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** A raised surface's lightening at night (Material's dark elevation overlay); none by day. */
function overlay(dark: boolean, opacity: number): string {
  return dark ? `linear-gradient(rgba(255, 255, 255, ${opacity}), rgba(255, 255, 255, ${opacity}))` : 'none';
}

/** The custom properties of a look, by name. */
export function lookVars(brightness: Brightness): Readonly<Record<string, string>> {
  const c = lookColours(brightness);
  const dark = brightness === 'dark';
  return {
    '--kz-primary': c.primary,
    '--kz-on-primary': c.onPrimary,
    '--kz-surface': c.surface,
    '--kz-background': c.background,
    '--kz-text': c.text,
    '--kz-text-secondary': c.textSecondary,
    '--kz-primary-05': withAlpha(c.primary, 0.05),
    '--kz-primary-10': withAlpha(c.primary, 0.1),
    '--kz-primary-12': withAlpha(c.primary, 0.12),
    '--kz-primary-50': withAlpha(c.primary, 0.5),
    '--kz-text-08': withAlpha(c.text, 0.08),
    '--kz-search-fill': withAlpha(c.surface, 0.6),
    '--kz-overlay-4': overlay(dark, 0.09),
    '--kz-overlay-10': overlay(dark, 0.13),
  };
}

const brightnessOf = (night: boolean): Brightness => (night ? 'dark' : 'light');

/** Puts the look on an element (the page's root): its custom properties and a `data-kz-look` mark. */
export function applyLook(element: HTMLElement, night: boolean): void {
  for (const [name, value] of Object.entries(lookVars(brightnessOf(night)))) element.style.setProperty(name, value);
  element.dataset.kzLook = night ? 'night' : 'day';
}

/**
 * Whether the views around are drawn in the night look; `null` outside any look. The MUI frame of
 * the lazily loaded views reads it, so their theme matches the plain controls around them.
 */
export const LookContext = createContext<boolean | null>(null);

export function useLookNight(): boolean | null {
  return useContext(LookContext);
}

/**
 * A part of the page in the day or night look. The wrapper takes no box of its own (display:
 * contents), so it never changes the layout, and it is always there, so a change never remounts.
 */
export function Look({ night, children }: { night: boolean; children: ReactNode }) {
  return (
    <LookContext.Provider value={night}>
      <div className="kz-look" data-kz-look={night ? 'night' : 'day'} style={lookVars(brightnessOf(night)) as CSSProperties}>
        {children}
      </div>
    </LookContext.Provider>
  );
}
