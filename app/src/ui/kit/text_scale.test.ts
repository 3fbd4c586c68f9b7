/*
 * Checks the px to rem conversion alone and as a Stylis step, at 16 px to the rem.
 */
import { describe, expect, it } from 'vitest';
import { compile, middleware, serialize, stringify } from 'stylis';
import { pxToRem, textScale } from './text_scale';

/**
 * textScale has to run before stringify, which writes out the declarations it changed.
 */
const css = (text: string) => serialize(compile(text), middleware([textScale, stringify]));

describe('text sizes follow the phone', () => {
  // 14.5 / 16 = 0.90625 just fits the five decimals kept.
  it.each([
    ['18px', '1.125rem'],
    ['14.5px', '0.90625rem'],
    ['1.2rem', '1.2rem'],
    ['inherit', 'inherit'],
    ['calc(100% - 2px)', 'calc(100% - 0.125rem)'],
  ])('pxToRem(%s) = %s', (px, rem) => {
    expect(pxToRem(px)).toBe(rem);
  });

  it('writes font sizes and line heights in rem and leaves boxes in px', () => {
    expect(css('.a{font-size:18px;line-height:24px;height:56px;padding:8px 12px;}')).toBe('.a{font-size:1.125rem;line-height:1.5rem;height:56px;padding:8px 12px;}');
    expect(css('.a{font-size:1rem;line-height:1.5;}')).toBe('.a{font-size:1rem;line-height:1.5;}');
  });
});
