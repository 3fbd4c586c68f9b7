/*
 * Renders the plain first-screen controls and checks what a user or screen reader gets from them:
 * roles, names, computed colours and ripple spans. The ripple cases run on a fake clock moved by
 * the same constants Press uses, so changing a delay there needs no new numbers here. The colour
 * cases compare literal rgb values, so a palette change does need edits. Night cases wrap their
 * controls in Look, while the page root case calls applyLook on the document element, which
 * unmounting does not reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MapButton, Notice } from './controls';
import { Icon } from './icons';
import { Look, applyLook, withAlpha } from './look';
import { ParcelButton, TaxiButton } from '../features/taxi/taxi_buttons';
import { PlaceChip } from '../home/views/explore_sheet';
import { SpeedBubble } from '../features/drive/speed_bubble';
import { Press, Spinner, Surface, rippleAt, rippleMs, touchRippleDelayMs } from './plain';
import { styleOf } from '../testing/css';

// Unmounting comes first, so Press clears its pending timers on the clock that made them, before
// the real one returns.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('withAlpha', () => {
  // Hex pairs become decimal channels: 0B, 4F, 4D give 11, 79, 77. A named colour has no digits to
  // read, so it is mixed with transparent instead, 0.12 becoming 12%.
  it.each([
    ['#0B4F4D', 0.12, 'rgba(11, 79, 77, 0.12)'],
    ['#FFFFFF', 0.5, 'rgba(255, 255, 255, 0.5)'],
    ['red', 0.12, 'color-mix(in srgb, red 12%, transparent)'],
  ] as const)('%s at %s is %s', (colour, opacity, expected) => {
    expect(withAlpha(colour, opacity)).toBe(expected);
  });
});

describe('Press', () => {
  it('is a plain button named by its label that runs its action, and a disabled one does not', () => {
    const tap = vi.fn();
    const { rerender } = render(<Press aria-label="موقعي" onClick={tap} />);
    const button = screen.getByRole('button', { name: 'موقعي' });
    expect(button.getAttribute('type')).toBe('button');
    fireEvent.click(button);
    rerender(<Press aria-label="موقعي" onClick={tap} disabled />);
    fireEvent.click(screen.getByRole('button', { name: 'موقعي' }));
    // One call in total covers both clicks: the enabled button adds one, the disabled one nothing.
    expect(tap).toHaveBeenCalledTimes(1);
    expect(styleOf(screen.getByRole('button'), 'pointer-events')).toBe('none');
  });

  it('shows a ripple from the press point while pressed, and lets it fade once released', () => {
    vi.useFakeTimers();
    render(<Press aria-label="بلّغ" />);
    const button = screen.getByRole('button');
    // Press starts a ripple only for button 0, and without the pointer type "touch" it draws it at
    // once, so no time has to pass here.
    fireEvent.pointerDown(button, { button: 0, clientX: 0, clientY: 0 });
    // Looked up afresh on each call, because releasing changes the span's class and the fade's end
    // removes it.
    const ripple = () => button.querySelector('.kz-ripple');
    expect(ripple()?.classList.contains('kz-ripple-leaving')).toBe(false);
    fireEvent.pointerUp(button);
    expect(ripple()?.classList.contains('kz-ripple-leaving')).toBe(true);
    // Releasing only marks the ripple as leaving; a timer of rippleMs then drops it from the
    // state, and act lets React draw that.
    act(() => vi.advanceTimersByTime(rippleMs));
    expect(ripple()).toBeNull();
    // The ripple stays out of the button's name.
    expect(button.textContent).toBe('');
  });

  it('a touch waits before its ripple: none for a finger that scrolls away, a brief one for a quick tap', () => {
    vi.useFakeTimers();
    render(<Press aria-label="البيت" />);
    const button = screen.getByRole('button');
    const ripples = () => [...button.querySelectorAll('.kz-ripple')].map((r) => (r.classList.contains('kz-ripple-leaving') ? 'leaving' : 'shown'));
    fireEvent.pointerDown(button, { button: 0, pointerType: 'touch' });
    expect(ripples()).toEqual([]);
    // Exactly the delay is enough: the waiting timer fires at 80 ms and adds the ripple.
    act(() => vi.advanceTimersByTime(touchRippleDelayMs));
    expect(ripples()).toEqual(['shown']);
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    // Lets the first ripple fade out completely, so the next press starts from an empty list.
    act(() => vi.advanceTimersByTime(rippleMs));

    fireEvent.pointerDown(button, { button: 0, pointerType: 'touch' });
    // A cancel drops the waiting ripple along with its timer, so running out the full delay
    // afterwards still shows nothing.
    fireEvent.pointerCancel(button, { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(touchRippleDelayMs));
    expect(ripples()).toEqual([]);

    fireEvent.pointerDown(button, { button: 0, pointerType: 'touch' });
    // Released before the delay is over: the ripple is added and marked as leaving within the same
    // event, so it is never seen as "shown".
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    expect(ripples()).toEqual(['leaving']);
  });

  // The size is the diagonal of a box twice the farthest distance plus 2 on each axis. Pressed at
  // (0, 0), 100 × 50 gives 202 and 102; pressed at (50, 25) it gives 102 and 52.
  it.each([
    // A press in a corner reaches the far corner; one in the middle reaches every corner.
    [100, 50, 0, 0, Math.hypot(202, 102)],
    [100, 50, 50, 25, Math.hypot(102, 52)],
  ])('a %s × %s control pressed at (%s, %s) gets a ripple %s px across', (w, h, x, y, size) => {
    const r = rippleAt(w, h, x, y);
    expect(r.size).toBeCloseTo(size, 6);
    // Left and top lie half a size before the press point, so adding that half must lead back to
    // it.
    expect([r.left + r.size / 2, r.top + r.size / 2]).toEqual([x, y]);
  });
});

describe('the look', () => {
  it.each([
    // By day a white card without overlay; at night the night surface, lightened like Material's dark elevation.
    [false, 'rgb(255, 255, 255)', 'none'],
    [true, 'rgb(22, 41, 43)', 'linear-gradient(rgba(255, 255, 255, 0.09), rgba(255, 255, 255, 0.09))'],
  ] as const)('night %s: a raised surface is %s with overlay %s', (night, fill, overlay) => {
    render(
      <Look night={night}>
        <Surface elevation={4} data-testid="card" />
      </Look>,
    );
    // The night lightening is a background image over an unchanged fill, so colour and overlay are
    // read separately.
    expect(styleOf(screen.getByTestId('card'), 'background-color')).toBe(fill);
    expect(styleOf(screen.getByTestId('card'), 'background-image')).toBe(overlay);
  });

  it('on the page root, gives the body the look\'s background and text colours and follows a switch', () => {
    applyLook(document.documentElement, false);
    expect([styleOf(document.body, 'background-color'), styleOf(document.body, 'color')]).toEqual(['rgb(255, 248, 236)', 'rgb(18, 32, 38)']);
    // Applied to the same element without a reset between, so the night values have to replace the
    // day ones.
    applyLook(document.documentElement, true);
    expect([styleOf(document.body, 'background-color'), styleOf(document.body, 'color')]).toEqual(['rgb(13, 26, 28)', 'rgb(255, 255, 255)']);
    expect(document.documentElement.dataset.kzLook).toBe('night');
  });
});

describe('the first screen controls at night', () => {
  const atNight = (node: ReactNode) => render(<Look night>{node}</Look>);

  it('a map button: pressed state for screen readers, primary fill and dark ink when active', () => {
    atNight(<MapButton icon={<Icon name="myLocation" />} onTap={() => {}} label="موقعي" active testId="b" />);
    const button = screen.getByRole('button', { name: 'موقعي', pressed: true });
    // The fill belongs to the element around the button, the ink to the button itself.
    expect(styleOf(button.parentElement!, 'background-color')).toBe('rgb(92, 200, 190)');
    expect(styleOf(button, 'color')).toBe('rgba(0, 0, 0, 0.87)');
    // Takes the active button away before the idle one of the same name is drawn.
    cleanup();
    atNight(<MapButton icon={<Icon name="myLocation" />} onTap={() => {}} label="موقعي" testId="b" />);
    const idle = screen.getByRole('button', { name: 'موقعي', pressed: false });
    // Idle swaps the roles: the primary colour that filled the active button is now the ink on the
    // night surface.
    expect([styleOf(idle.parentElement!, 'background-color'), styleOf(idle, 'color')]).toEqual(['rgb(22, 41, 43)', 'rgb(92, 200, 190)']);
  });

  it('the taxi tile keeps its amber and ink, the parcel tile takes the night surface; both are named', () => {
    atNight(
      <>
        <TaxiButton live onTap={() => {}} />
        <ParcelButton onTap={() => {}} />
      </>,
    );
    const taxi = screen.getByRole('button', { name: 'تكسي' });
    // The ink is the day look's text colour, kept at night because the amber under it does not
    // change.
    expect([styleOf(taxi.parentElement!, 'background-color'), styleOf(taxi, 'color')]).toEqual(['rgb(245, 166, 35)', 'rgb(18, 32, 38)']);
    expect(screen.getByTestId('taxiLiveDot')).toBeTruthy();
    expect(styleOf(screen.getByRole('button', { name: 'طرد' }).parentElement!, 'background-color')).toBe('rgb(22, 41, 43)');
  });

  // Dimming halves the opacity of the primary tint, 0.1 to 0.05, and takes the white text down to
  // 0.7.
  it.each([
    [false, 'rgba(92, 200, 190, 0.1)', 'rgb(255, 255, 255)'],
    [true, 'rgba(92, 200, 190, 0.05)', 'rgba(255, 255, 255, 0.7)'],
  ] as const)('a place chip dimmed %s: fill %s, text %s', (dim, fill, text) => {
    atNight(<PlaceChip icon={<Icon name="home" />} text="البيت" dim={dim} onTap={() => {}} testId="chip" />);
    expect(styleOf(screen.getByTestId('chip'), 'background-color')).toBe(fill);
    expect(styleOf(screen.getByText('البيت'), 'color')).toBe(text);
  });

  it('a notice is a status in its own colour, or the primary one without', () => {
    atNight(
      <>
        <Notice text="ما في اتصال" icon={<Icon name="wifiOff" />} color="#D9534F" testId="red" />
        <Notice text="الموقع" icon={<Icon name="locationOff" />} testId="plain" />
      </>,
    );
    expect(screen.getAllByRole('status').map((n) => n.textContent)).toEqual(['ما في اتصال', 'الموقع']);
    // D9534F is 217, 83, 79, laid on at 0.12; the notice without a colour gets the primary one at
    // the same opacity.
    expect(styleOf(screen.getByTestId('red'), 'background-color')).toBe('rgba(217, 83, 79, 0.12)');
    expect(styleOf(screen.getByTestId('plain'), 'background-color')).toBe('rgba(92, 200, 190, 0.12)');
  });

  it('the speed bubble takes the night surface, and red when over the limit', () => {
    const { rerender } = atNight(<SpeedBubble kmh={50} limit={null} over={false} />);
    expect([styleOf(screen.getByTestId('speedCircle'), 'background-color'), styleOf(screen.getByTestId('speedCircle'), 'color')]).toEqual(['rgb(22, 41, 43)', 'rgb(255, 255, 255)']);
    // A rerender replaces the whole tree, so the Look that atNight added has to be given again.
    rerender(
      <Look night>
        <SpeedBubble kmh={70} limit={60} over />
      </Look>,
    );
    expect(styleOf(screen.getByTestId('speedCircle'), 'background-color')).toBe('rgb(217, 83, 79)');
    expect(screen.getByTestId('limitSign').textContent).toBe('60');
  });

  it('the spinner is a progress bar', () => {
    atNight(<Spinner data-testid="spin" />);
    // The role must sit on the very element that takes the caller's attributes, not on the drawing
    // inside it.
    expect(screen.getByRole('progressbar')).toBe(screen.getByTestId('spin'));
  });
});
