/*
 * Renders the shared display controls inside a day or night look and checks what reaches the DOM:
 * text, direction, accessible names and computed colours. The brightness chosen for the wrapper
 * decides the custom properties the controls inherit, so the same control is checked in both
 * looks. The tooltip cases drive a map button on a fake clock and step to either side of each
 * delay, while the choice of side is checked as a pure function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BrandMark, MapAttribution, MapButton, Notice, Wordmark, attributionText, tooltipSide } from './controls';
import { Icon } from './icons';
import { Look } from './look';
import { styleOf } from '../testing/css';

const WifiOff = () => <Icon name="wifiOff" />;
const MyLocation = () => <Icon name="myLocation" />;

afterEach(cleanup);

/**
 * Look supplies both the custom properties and the context value, so a control rendered without it
 * would have neither theme colours nor a night flag to fall back on.
 */
function inTheme(node: ReactNode, brightness: 'light' | 'dark' = 'light') {
  return render(<Look night={brightness === 'dark'}>{node}</Look>);
}

describe('brand', () => {
  it('shows the brand icon in a rounded square and the Latin word left to right', () => {
    inTheme(
      <>
        <BrandMark size={120} />
        <Wordmark color="#fff" size={40} />
      </>,
    );
    // Both sizes are derived: the corner radius is 120 * 26.4 / 120 = 26.4 px, and the word's font
    // is 40 * 1.1 = 44 px.
    const mark = screen.getByTestId('brandMark');
    expect(mark.getAttribute('src')).toBe('/brand/icon_full.svg');
    expect(getComputedStyle(mark).borderRadius).toBe('26.4px');
    const word = screen.getByTestId('wordmark');
    expect(word.textContent).toBe('kazo');
    expect(word.getAttribute('dir')).toBe('ltr');
    expect(getComputedStyle(word).fontSize).toBe('44px');
    expect(getComputedStyle(word).fontWeight).toBe('800');
  });
});

describe('Notice', () => {
  it('has no trailing control without an action, and keeps the given one', () => {
    inTheme(<Notice text="ما في اتصال" icon={<WifiOff />} color="#D9534F" testId="n1" />);
    expect(screen.getByTestId('n1').querySelector('button')).toBeNull();
    // Removes the first notice, so the button found next can only belong to the second.
    cleanup();
    inTheme(<Notice text="الموقع" icon={<WifiOff />} action={<button>اسمح</button>} testId="n2" />);
    expect(screen.getByRole('button', { name: 'اسمح' })).toBeTruthy();
  });

  // With no colour given, Notice sets no inline style and the fill comes from the look's primary
  // at 12% opacity.
  it.each([
    ['light', 'rgba(11, 79, 77, 0.12)'],
    ['dark', 'rgba(92, 200, 190, 0.12)'],
  ] as const)('without a colour takes the %s theme primary', (brightness, fill) => {
    inTheme(<Notice text="x" icon={<WifiOff />} testId="n" />, brightness);
    expect(styleOf(screen.getByTestId('n'), 'background-color')).toBe(fill);
  });
});

describe('MapAttribution', () => {
  it('credits the map data, the tiles and the style provider, left to right', () => {
    expect(attributionText('OpenFreeMap')).toBe('\u00A9 OpenStreetMap contributors \u00B7 \u00A9 OpenMapTiles \u00B7 OpenFreeMap');
    inTheme(<MapAttribution />);
    expect(screen.getByTestId('mapAttribution').getAttribute('dir')).toBe('ltr');
  });

  // An explicit `dark` wins over the look, even when it is false: the last row holds because `??`
  // falls through only on null or undefined, where `||` would have taken the night look.
  it.each([
    ['the night theme', 'dark', undefined, 'rgba(16, 24, 28, 0.8)'],
    ['a night map under a day theme', 'light', true, 'rgba(16, 24, 28, 0.8)'],
    ['a day map under a night theme', 'dark', false, 'rgba(255, 255, 255, 0.8)'],
  ] as const)('is a dark strip only over a night map: %s', (_, brightness, dark, fill) => {
    inTheme(<MapAttribution dark={dark} />, brightness);
    expect(styleOf(screen.getByTestId('mapAttribution'), 'background-color')).toBe(fill);
  });
});

describe('MapButton', () => {
  it('is named by its label, runs its action, and fills when active over 200 ms', () => {
    const tap = vi.fn();
    const { rerender } = inTheme(<MapButton icon={<MyLocation />} onTap={tap} label="موقعي" active testId="b" />);
    const button = screen.getByRole('button', { name: 'موقعي' });
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
    // The fill and its transition sit on the surface around the button, not on the button itself.
    const circle = button.parentElement as HTMLElement;
    expect(styleOf(circle, 'background-color')).toBe('rgb(11, 79, 77)');
    expect(getComputedStyle(circle).transition).toContain('200ms');
    // A rerender replaces the whole tree, so the Look wrapper has to be given again; leaving out
    // `active` exercises its default of false.
    rerender(
      <Look night={false}>
        <MapButton icon={<MyLocation />} onTap={tap} label="موقعي" testId="b" />
      </Look>,
    );
    expect(styleOf(screen.getByTestId('b').parentElement as HTMLElement, 'background-color')).toBe('rgb(255, 255, 255)');
    expect(screen.getByTestId('b').getAttribute('data-active')).toBe('false');
  });
});

describe('MapButton tooltip', () => {
  afterEach(() => vi.useRealTimers());

  function button() {
    // The fake clock must be in place before any touch or hover, or the tooltip's delays would run
    // on real time.
    vi.useFakeTimers();
    inTheme(<MapButton icon={<MyLocation />} onTap={() => {}} label="موقعي" testId="b" />);
    return screen.getByTestId('b');
  }
  // Runs inside act, so state changes made by the timers are rendered before the next check.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('shows the label after half a second held, lets touches through, and goes 1.5 s after the finger lifts', () => {
    const target = button();
    fireEvent.touchStart(target);
    // The steps bracket each delay: 450 ms is short of the 500 ms touch delay and 550 ms is past
    // it; after the lift, 1400 ms is short of 1500 ms and 1600 ms is past it.
    wait(450);
    expect(screen.queryByRole('tooltip')).toBeNull();
    wait(100);
    const tip = screen.getByRole('tooltip');
    expect(tip.textContent).toBe('موقعي');
    expect(getComputedStyle(tip).pointerEvents).toBe('none');
    expect(target.parentElement!.getAttribute('aria-describedby')).toBe(tip.id);
    fireEvent.touchEnd(target);
    wait(1400);
    expect(screen.queryByRole('tooltip')).not.toBeNull();
    wait(200);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows nothing for a tap, nor for the mouse events a touch brings', () => {
    const target = button();
    fireEvent.touchStart(target);
    wait(200);
    fireEvent.touchEnd(target);
    // Browsers send emulated mouse events after a tap, and these must not count as a hover. The
    // 2000 ms wait outlasts both the touch and the hover delay.
    fireEvent.mouseEnter(target.parentElement!);
    wait(2000);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows on hover after 100 ms and goes with the pointer or Escape', () => {
    const target = button();
    const circle = target.parentElement!;
    fireEvent.mouseEnter(circle);
    wait(100);
    expect(screen.getByRole('tooltip').textContent).toBe('موقعي');
    // Leaving hides the tooltip with no wait, unlike the 1.5 s it lingers after a touch.
    fireEvent.mouseLeave(circle);
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.mouseEnter(circle);
    wait(100);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('tooltipSide', () => {
  // The middle of 412 px is 206: 38 lies before it and opens right, 374 lies after it and opens
  // left, and 206 itself is not less than the middle, so it goes left.
  it.each([
    [38, 412, 'right'],
    [374, 412, 'left'],
    [206, 412, 'left'],
  ] as const)('a button centred at x %s of %s px shows its tooltip on the %s, towards the middle', (x, width, side) => {
    expect(tooltipSide(x, width)).toBe(side);
  });
});
