// The few building blocks of the first screen's controls, drawn with plain elements and the
// static stylesheet: a pressable area with Material's ripple, a raised surface, a line of text.

import { useEffect, useRef, useState, type ButtonHTMLAttributes, type HTMLAttributes, type PointerEvent, type Ref } from 'react';
import './plain.css';

/** Joins class names, leaving out the empty ones. */
export function classes(...names: readonly (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** How long a ripple grows and how long it fades, ms (Material's). */
export const rippleMs = 550;

/** A touch waits this long before its ripple, so a finger that scrolls a row shows none (Material's). */
export const touchRippleDelayMs = 80;

interface Ripple {
  readonly id: number;
  readonly size: number;
  readonly left: number;
  readonly top: number;
  readonly leaving: boolean;
}

/** A ripple from the press point that reaches the farthest corner of the control. */
export function rippleAt(width: number, height: number, x: number, y: number): { size: number; left: number; top: number } {
  const sizeX = Math.max(Math.abs(width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(height - y), y) * 2 + 2;
  const size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  return { size, left: x - size / 2, top: y - size / 2 };
}

export interface PressProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  readonly ref?: Ref<HTMLButtonElement>;
}

/** A button without a look of its own: the caller's classes give it one; a press shows a ripple. */
export function Press({ className, children, type = 'button', onPointerDown, onPointerUp, onPointerLeave, onPointerCancel, ref, ...rest }: PressProps) {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const nextId = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // A touch's ripple waiting for its delay.
  const waiting = useRef<{ timer: ReturnType<typeof setTimeout>; show: () => void } | null>(null);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      if (waiting.current !== null) clearTimeout(waiting.current.timer);
    };
  }, []);

  const grow = (e: PointerEvent<HTMLButtonElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const x = box.width === 0 ? 0 : e.clientX - box.left;
    const y = box.height === 0 ? 0 : e.clientY - box.top;
    const at = rippleAt(box.width, box.height, x, y);
    const show = () => {
      const id = nextId.current++;
      setRipples((list) => [...list, { id, ...at, leaving: false }]);
    };
    if (e.pointerType !== 'touch') return show();
    if (waiting.current !== null) clearTimeout(waiting.current.timer);
    const timer = setTimeout(() => {
      waiting.current = null;
      show();
    }, touchRippleDelayMs);
    waiting.current = { timer, show };
  };
  /** Ends a waiting touch ripple: shown at once for a tap, dropped when the finger moved away. */
  const settle = (tapped: boolean) => {
    const touch = waiting.current;
    if (touch === null) return;
    clearTimeout(touch.timer);
    waiting.current = null;
    if (tapped) touch.show();
  };
  const fade = () => {
    setRipples((list) => (list.some((r) => !r.leaving) ? list.map((r) => (r.leaving ? r : { ...r, leaving: true })) : list));
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setRipples((list) => list.filter((r) => !r.leaving));
    }, rippleMs);
    timers.current.add(timer);
  };

  return (
    <button
      ref={ref}
      type={type}
      className={classes('kz-press', className)}
      onPointerDown={(e) => {
        if (e.button === 0) grow(e);
        onPointerDown?.(e);
      }}
      onPointerUp={(e) => {
        settle(true);
        fade();
        onPointerUp?.(e);
      }}
      onPointerLeave={(e) => {
        settle(false);
        fade();
        onPointerLeave?.(e);
      }}
      onPointerCancel={(e) => {
        settle(false);
        fade();
        onPointerCancel?.(e);
      }}
      {...rest}
    >
      {children}
      <span className="kz-ripples" aria-hidden="true">
        {ripples.map((r) => (
          <span key={r.id} className={classes('kz-ripple', r.leaving && 'kz-ripple-leaving')} style={{ width: r.size, height: r.size, left: r.left, top: r.top }} />
        ))}
      </span>
    </button>
  );
}

export interface SurfaceProps extends HTMLAttributes<HTMLDivElement> {
  /** How high it floats: its shadow, and at night how much lighter it is. */
  readonly elevation: 4 | 10;
  readonly ref?: Ref<HTMLDivElement>;
}

/** A raised card in the look's surface colour. */
export function Surface({ elevation, className, ref, ...rest }: SurfaceProps) {
  return <div ref={ref} className={classes('kz-surface', `kz-elevation-${elevation}`, className)} {...rest} />;
}

export interface TextProps extends HTMLAttributes<HTMLSpanElement> {
  /** One line, cut with an ellipsis. */
  readonly noWrap?: boolean;
}

/** A block of body text in the app's font. */
export function Text({ noWrap = false, className, ...rest }: TextProps) {
  return <span className={classes('kz-text', noWrap && 'kz-nowrap', className)} {...rest} />;
}

/** Material's indeterminate spinner, in the look's primary colour. */
export function Spinner(props: HTMLAttributes<HTMLSpanElement>) {
  return (
    <span role="progressbar" className="kz-spinner" {...props}>
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
