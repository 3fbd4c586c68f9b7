// The bottom of the main screen while exploring: the way into search, one-tap chips for the
// saved places and a few recent destinations, and a row back to a running taxi or parcel order.

import { useRef, type ReactElement, type ReactNode } from 'react';
import type { Place, SavedPlace, SavedSlot } from '../../../models/place';
import type { TaxiRequest } from '../../../models/taxi';
import { dirOf } from '../../theme';
import { Icon } from '../../kit/icons';
import { Press, Surface, Text } from '../../kit/plain';
import { useEdgeFade } from '../../kit/edge_fade';
import { LazyBoundary, lazyView } from '../../app/lazy_view';
import { orderTitle } from '../../features/taxi/order_title';
import { savedDestination } from '../../features/places/saved_destination';

export { orderTitle } from '../../features/taxi/order_title';

const ActiveOrderRow = lazyView(() => import('../../features/taxi/active_order_row'), (m) => m.ActiveOrderRow);

export const recentChipLimit = 5;
export const longPressMs = 500;

/** Recent destinations that are not saved places, at most five. */
export function recentChips(recents: readonly Place[], saved: readonly SavedPlace[]): Place[] {
  const savedKeys = new Set(saved.map((s) => s.place.key));
  return recents.filter((p) => !savedKeys.has(p.key)).slice(0, recentChipLimit);
}

/** A request still running: neither cancelled nor completed. */
export function activeOrder(request: TaxiRequest | null): TaxiRequest | null {
  if (request === null) return null;
  const name = request.status.name;
  return name === 'cancelled' || name === 'completed' ? null : request;
}

export interface ExploreSheetProps {
  saved: readonly SavedPlace[];
  recents: readonly Place[];
  /** The taxi flow's request, if any; shown only while it runs. */
  order: TaxiRequest | null;
  /** Drawn in place of the order row: a view that follows the order itself, so the sheet does not. */
  orderSlot?: ReactNode;
  onSearch: () => void;
  onGoSaved: (slot: 'home' | 'work') => void;
  onPreview: (place: Place) => void;
  onManage: () => void;
  onOpenTaxi: () => void;
}

export function ExploreSheet(props: ExploreSheetProps) {
  const chipsRef = useEdgeFade<HTMLDivElement>();
  const home = props.saved.find((s) => s.slot === 'home') ?? null;
  const work = props.saved.find((s) => s.slot === 'work') ?? null;
  const others = props.saved.filter((s) => s.slot === 'other');
  const recent = recentChips(props.recents, props.saved);
  return (
    <Surface data-testid="exploreSheet" elevation={10} className="kz-explore-sheet">
      {props.orderSlot ?? <OrderSlot order={props.order} onOpen={props.onOpenTaxi} />}
      <Press data-testid="searchBar" className="kz-search-bar" onClick={props.onSearch}>
        <Icon name="search" />
        <Text className="kz-search-label">لوين رايح؟</Text>
      </Press>
      <div className="kz-gap-10" />
      {/* A thumb's height (48), so every chip is a full target. */}
      <div data-testid="placeChips" className="kz-place-chips" ref={chipsRef}>
        <PlaceChip icon={<Icon name="home" />} text={home ? 'البيت' : 'حدّد البيت'} dim={home === null} testId="chipHome" onTap={() => props.onGoSaved('home')} onLongPress={props.onManage} />
        <PlaceChip icon={<Icon name="work" />} text={work ? 'الشغل' : 'حدّد الشغل'} dim={work === null} testId="chipWork" onTap={() => props.onGoSaved('work')} onLongPress={props.onManage} />
        {others.map((s) => (
          <PlaceChip key={s.id} icon={<Icon name="bookmark" />} text={s.label} testId={`chipSaved_${s.id}`} onTap={() => props.onPreview(savedDestination(s))} onLongPress={props.onManage} />
        ))}
        {recent.map((p) => (
          <PlaceChip key={p.key} icon={<Icon name="history" />} text={p.name} testId="chipRecent" onTap={() => props.onPreview(p)} />
        ))}
      </div>
    </Surface>
  );
}

/** The row back to a running order, above the search bar; nothing while none runs. */
export function OrderSlot({ order: request, onOpen }: { order: TaxiRequest | null; onOpen: () => void }) {
  const order = activeOrder(request);
  if (order === null) return null;
  return (
    <>
      <LazyBoundary failed={<PlainOrderRow order={order} onOpen={onOpen} />}>
        <ActiveOrderRow order={order} onOpen={onOpen} />
      </LazyBoundary>
      <div className="kz-gap-10" />
    </>
  );
}

/** The order row when its code cannot be fetched: plainer, but it still leads to the order. */
function PlainOrderRow({ order, onOpen }: { order: TaxiRequest; onOpen: () => void }) {
  return (
    <Press data-testid="activeOrder" className="kz-order-row" onClick={onOpen}>
      <Text style={{ fontWeight: 800 }}>{orderTitle(order)}</Text>
    </Press>
  );
}

export const slotIcon: Record<SavedSlot, ReactElement> = { home: <Icon name="home" />, work: <Icon name="work" />, other: <Icon name="bookmark" /> };

interface PlaceChipProps {
  icon: ReactElement;
  text: string;
  onTap: () => void;
  dim?: boolean;
  testId?: string;
  onLongPress?: () => void;
}

/** One chip: a long press (half a second held, or the context menu) does not also tap. */
export function PlaceChip({ icon, text, onTap, dim = false, testId, onLongPress }: PlaceChipProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressedLong = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <Press
      className="kz-chip"
      data-testid={testId}
      data-dim={dim ? 'true' : 'false'}
      onPointerDown={() => {
        pressedLong.current = false;
        if (!onLongPress) return;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          pressedLong.current = true;
          onLongPress();
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        if (!onLongPress || pressedLong.current) return;
        cancel();
        pressedLong.current = true;
        onLongPress();
      }}
      onClick={() => {
        if (pressedLong.current) {
          pressedLong.current = false;
          return;
        }
        onTap();
      }}
    >
      <span className="kz-chip-icon">{icon}</span>
      <Text dir={dirOf(text)} noWrap className="kz-chip-label">
        {text}
      </Text>
    </Press>
  );
}
