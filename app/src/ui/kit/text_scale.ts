// Text follows the phone's font size setting: the styles give sizes in CSS pixels as designed at
// the usual size (16 px to the rem), and this style-engine step writes text sizes as rem instead.
import { DECLARATION, type Element, type Middleware } from 'stylis';

/** Pixels of one rem at the usual text size. */
export const usualRootPx = 16;

const scaled = new Set(['font-size', 'line-height']);
const pxLength = /(-?\d*\.?\d+)px\b/g;

/** A length in px as rem at the usual text size ("18px" → "1.125rem"); other values as they are. */
export function pxToRem(value: string): string {
  return value.replace(pxLength, (_, n: string) => `${Number((Number(n) / usualRootPx).toFixed(5))}rem`);
}

/** Stylis middleware: font sizes and line heights in px become rem. */
export const textScale: Middleware = (element: Element) => {
  if (element.type !== DECLARATION || !scaled.has(element.props as string)) return;
  const value = element.children as string;
  const next = pxToRem(value);
  if (next === value) return;
  element.children = next;
  element.value = `${element.props as string}:${next};`;
};
