// The bottom of the main screen while exploring: the way into search, one-tap chips for the
// saved places and a few recent destinations, and a row back to a running taxi or parcel order.

import { useRef, type ReactElement } from 'react';
import { Box, ButtonBase, Paper, Typography, alpha, useTheme } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import HomeIcon from '@mui/icons-material/Home';
import WorkIcon from '@mui/icons-material/Work';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import HistoryIcon from '@mui/icons-material/History';
import type { Place, SavedPlace, SavedSlot } from '../../models/place';
import type { TaxiRequest } from '../../models/taxi';
import { brand, dirOf } from '../theme';
import { LazyBoundary, lazyView } from '../lazy_view';
import { orderTitle } from './order_title';

export { orderTitle } from './order_title';

/**
 * Fetched on first render, so the sheet can draw without this code; a failed fetch falls back to
 * PlainOrderRow through the LazyBoundary below.
 */
const ActiveOrderRow = lazyView(() => import('./active_order_row'), (m) => m.ActiveOrderRow);

export const recentChipLimit = 5;
export const longPressMs = 500;

/** The saved place a slot chip leads to, titled by its label. */
export function savedDestination(saved: SavedPlace): Place {
  // The label takes over the name, so the place's own label moves to the address and is not lost
  // from view.
  return saved.place.copyWith({ name: saved.label, address: saved.place.label });
}

/** Recent destinations that are not saved places, at most five. */
export function recentChips(recents: readonly Place[], saved: readonly SavedPlace[]): Place[] {
  // Places are matched by key, not by name, so a recent is dropped even when it was saved under
  // another label.
  const savedKeys = new Set(saved.map((s) => s.place.key));
  // Filtering comes before the cut so saved places do not use up the five chips: of seven recents
  // with two saved, five remain, where cutting first could leave three. The incoming order is
  // kept, and repeated recents are not merged; the keys must be distinct because the chips use
  // them as React keys.
  return recents.filter((p) => !savedKeys.has(p.key)).slice(0, recentChipLimit);
}

/** A request still running: neither cancelled nor completed. */
export function activeOrder(request: TaxiRequest | null): TaxiRequest | null {
  if (request === null) return null;
  const name = request.status.name;
  // Only these two names end an order; any other status, including one added later, counts as
  // running and keeps the row on the sheet.
  return name === 'cancelled' || name === 'completed' ? null : request;
}

export interface ExploreSheetProps {
  saved: readonly SavedPlace[];
  recents: readonly Place[];
  /** The taxi flow's request, if any; shown only while it runs. */
  order: TaxiRequest | null;
  onSearch: () => void;
  /**
   * Also called while the slot is still empty, when the chip reads as an invitation to set it, so
   * the handler must cope with a slot that has no saved place.
   */
  onGoSaved: (slot: 'home' | 'work') => void;
  onPreview: (place: Place) => void;
  /**
   * Reached by a long press on the home, work and other saved chips; recent chips have no long
   * press.
   */
  onManage: () => void;
  onOpenTaxi: () => void;
}

export function ExploreSheet(props: ExploreSheetProps) {
  const theme = useTheme();
  // Takes the first match, so a second entry for the same slot would get no chip; null gives the
  // dimmed chip with the "set" wording.
  const home = props.saved.find((s) => s.slot === 'home') ?? null;
  const work = props.saved.find((s) => s.slot === 'work') ?? null;
  const others = props.saved.filter((s) => s.slot === 'other');
  const recent = recentChips(props.recents, props.saved);
  const order = activeOrder(props.order);
  // The cast makes the extra palette colour optional: a theme without it falls back to the paper
  // colour, so alpha always gets a colour to work on.
  const searchFill = alpha((theme.palette as { surfaceContainerHighest?: string }).surfaceContainerHighest ?? theme.palette.background.paper, 0.6);
  return (
    <Paper
      data-testid="exploreSheet"
      elevation={10}
      square
      sx={{ borderTopLeftRadius: 26, borderTopRightRadius: 26, pt: '14px', px: '14px', pb: 'calc(12px + env(safe-area-inset-bottom))' }}
    >
      {order !== null ? (
        <>
          <LazyBoundary failed={<PlainOrderRow order={order} onOpen={props.onOpenTaxi} />}>
            <ActiveOrderRow order={order} onOpen={props.onOpenTaxi} />
          </LazyBoundary>
          <Box sx={{ height: 10 }} />
        </>
      ) : null}
      <ButtonBase
        data-testid="searchBar"
        onClick={props.onSearch}
        sx={{
          width: '100%',
          height: 58,
          borderRadius: '16px',
          bgcolor: searchFill,
          border: `1px solid ${alpha(theme.palette.text.primary, 0.08)}`,
          justifyContent: 'flex-start',
          px: '14px',
          gap: '10px',
        }}
      >
        <SearchIcon sx={{ fontSize: 28, color: 'primary.main' }} />
        <Typography sx={{ fontSize: 20, fontWeight: 800 }}>لوين رايح؟</Typography>
      </ButtonBase>
      <Box sx={{ height: 10 }} />
      {/* A thumb's height (48), so every chip is a full target. */}
      <Box data-testid="placeChips" sx={{ height: 48, display: 'flex', alignItems: 'center', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}>
        <PlaceChip icon={<HomeIcon />} text={home ? 'البيت' : 'حدّد البيت'} dim={home === null} testId="chipHome" onTap={() => props.onGoSaved('home')} onLongPress={props.onManage} />
        <PlaceChip icon={<WorkIcon />} text={work ? 'الشغل' : 'حدّد الشغل'} dim={work === null} testId="chipWork" onTap={() => props.onGoSaved('work')} onLongPress={props.onManage} />
        {others.map((s) => (
          <PlaceChip key={s.id} icon={<BookmarkIcon />} text={s.label} testId={`chipSaved_${s.id}`} onTap={() => props.onPreview(savedDestination(s))} onLongPress={props.onManage} />
        ))}
        {recent.map((p) => (
          <PlaceChip key={p.key} icon={<HistoryIcon />} text={p.name} testId="chipRecent" onTap={() => props.onPreview(p)} />
        ))}
      </Box>
    </Paper>
  );
}

/** The order row when its code cannot be fetched: plainer, but it still leads to the order. */
function PlainOrderRow({ order, onOpen }: { order: TaxiRequest; onOpen: () => void }) {
  // Uses only code this module already imports, so it can draw when the lazy row's fetch has
  // failed, and opens the order through the same callback.
  return (
    <ButtonBase data-testid="activeOrder" onClick={onOpen} sx={{ width: '100%', minHeight: 48, justifyContent: 'flex-start', px: '16px', borderRadius: '14px', bgcolor: alpha(brand.amber, 0.15) }}>
      <Typography sx={{ fontWeight: 800 }}>{orderTitle(order)}</Typography>
    </ButtonBase>
  );
}

/**
 * The Record type demands an icon for each slot, so adding a value to SavedSlot fails to compile
 * until it has one here.
 */
export const slotIcon: Record<SavedSlot, ReactElement> = { home: <HomeIcon />, work: <WorkIcon />, other: <BookmarkIcon /> };

interface PlaceChipProps {
  icon: ReactElement;
  text: string;
  onTap: () => void;
  /**
   * Changes the look only; a dimmed chip still taps and long-presses.
   */
  dim?: boolean;
  testId?: string;
  onLongPress?: () => void;
}

/** One chip: a long press (half a second held, or the context menu) does not also tap. */
export function PlaceChip({ icon, text, onTap, dim = false, testId, onLongPress }: PlaceChipProps) {
  const theme = useTheme();
  // Refs rather than state: the handlers need the current values at once, and changing them must
  // not redraw the chip.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when a long press has fired and used up by the click that follows its release. Held 600
  // ms, the timer fires at 500, and the click on release only clears the flag; held 200 ms, the
  // release cancels the timer and the click taps.
  const pressedLong = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <ButtonBase
      data-testid={testId}
      data-dim={dim ? 'true' : 'false'}
      onPointerDown={() => {
        // A long press may end without a click, for example when the pointer slides off the chip;
        // without this reset the leftover flag would swallow the next tap.
        pressedLong.current = false;
        if (!onLongPress) return;
        // A second pointer going down replaces the running timer, so two cannot both fire.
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
        // Comes before the check, so the browser's own menu stays closed on chips without a long
        // press too.
        e.preventDefault();
        // On touch the menu event can arrive after the timer has already fired; the flag keeps
        // onLongPress from running twice for one hold.
        if (!onLongPress || pressedLong.current) return;
        // Here the menu event came first, as with a right click, so the pending timer must go or
        // it would call onLongPress again.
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
      sx={{
        flexShrink: 0,
        minHeight: 48,
        borderRadius: '14px',
        bgcolor: alpha(theme.palette.primary.main, dim ? 0.05 : 0.1),
        px: '12px',
        py: '8px',
        mr: '8px',
        gap: '6px',
      }}
    >
      <Box sx={{ display: 'flex', color: 'primary.main', '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography
        dir={dirOf(text)}
        noWrap
        sx={{ fontWeight: 700, maxWidth: 140, color: dim ? 'text.secondary' : 'text.primary', fontSize: 14 }}
      >
        {text}
      </Typography>
    </ButtonBase>
  );
}
