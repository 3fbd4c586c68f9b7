// A tooltip beside a round control (a long press on a phone, a hover or keyboard focus on a
// computer). The controls stand in columns at the screen's edges, so the bubble only ever sits
// to their left or right, centred on them: no positioning library is needed on the first screen.

import { cloneElement, useEffect, useId, useRef, useState, type FocusEvent, type ReactElement, type Ref } from 'react';
import { createPortal } from 'react-dom';
import { classes } from './plain';

export const enterTouchMs = 700;
export const leaveTouchMs = 1500;
export const enterHoverMs = 100;

type Side = 'left' | 'right';

interface Shown {
  readonly touch: boolean;
  readonly box: DOMRect;
}

interface ChildProps {
  ref?: Ref<HTMLElement>;
  onTouchStart?: () => void;
  onTouchEnd?: () => void;
  onTouchCancel?: () => void;
  onMouseEnter?: () => void;
  onMouseLeave?: () => void;
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
  onBlur?: () => void;
  'aria-describedby'?: string;
}

export interface SideTooltipProps {
  readonly title: string;
  /** Which side of the control the bubble takes; asked again each time it opens. */
  readonly side: Side | (() => Side);
  readonly enterTouchDelay?: number;
  /** The element the tooltip is about; it must take a ref and the event handlers. */
  readonly children: ReactElement<ChildProps>;
}

/** Never in the way of a tap: the bubble lets touches through to whatever lies under it. */
export function SideTooltip({ title, side, enterTouchDelay = enterTouchMs, children }: SideTooltipProps) {
  const id = useId();
  const anchor = useRef<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A touch is followed by emulated mouse events, which must not open the hover tooltip.
  const touched = useRef(false);
  const [shown, setShown] = useState<Shown | null>(null);
  const [placed, setPlaced] = useState<Side>('left');

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const later = (ms: number, work: () => void) => {
    clear();
    timer.current = setTimeout(() => {
      timer.current = null;
      work();
    }, ms);
  };
  const open = (touch: boolean) => {
    const box = anchor.current?.getBoundingClientRect();
    if (!box) return;
    setPlaced(typeof side === 'function' ? side() : side);
    setShown({ touch, box });
  };
  const close = () => {
    clear();
    setShown(null);
  };

  useEffect(() => clear, []);
  useEffect(() => {
    if (shown === null) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      setShown(null);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown]);

  const own = children.props.ref;
  const child = cloneElement(children, {
    ref: (node: HTMLElement | null) => {
      anchor.current = node;
      if (typeof own === 'function') own(node);
      else if (own) (own as { current: HTMLElement | null }).current = node;
    },
    onTouchStart: () => {
      touched.current = true;
      later(enterTouchDelay, () => open(true));
    },
    onTouchEnd: () => {
      if (timer.current !== null && shown === null) clear();
      else later(leaveTouchMs, () => setShown(null));
    },
    onTouchCancel: close,
    onMouseEnter: () => {
      if (touched.current) return;
      later(enterHoverMs, () => open(false));
    },
    onMouseLeave: () => {
      touched.current = false;
      close();
    },
    onFocus: (e: FocusEvent<HTMLElement>) => {
      if (e.target.matches(':focus-visible')) open(false);
    },
    onBlur: close,
    'aria-describedby': shown === null ? undefined : id,
  });

  if (shown === null) return child;
  const gap = (shown.touch ? 24 : 14) + 2;
  const { box } = shown;
  // Placed by inline style, on the physical side the caller chose.
  const across = placed === 'left' ? { right: document.documentElement.clientWidth - box.left + gap } : { left: box.right + gap };
  const bubble = (
    <div role="tooltip" id={id} className={classes('kz-tooltip', shown.touch && 'kz-tooltip-touch')} style={{ position: 'fixed', top: box.top + box.height / 2, transform: 'translateY(-50%)', ...across }}>
      {title}
    </div>
  );
  return (
    <>
      {child}
      {createPortal(bubble, document.body)}
    </>
  );
}
