// The stop picker: six everyday kinds of stop, the places of the chosen kind within about 8 km,
// nearest first, and a way out to the normal search.

import { useEffect, useRef, useState } from 'react';
import { Box, Chip, CircularProgress, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import { distanceM, type GeoPoint } from '../../../models/geo';
import type { Place } from '../../../models/place';
import { formatDistance } from '../../../logic/instructions_ar';
import { GeocodingException, StopKind, nearbyStops } from '../../../services/geocoding';
import { useOverlayTitleId } from '../../home/ui_context';

export const stopSearchPrompt = 'وين بدك توقّف؟';
export const stopLoadFailed = 'ما قدرنا نجيب الأماكن القريبة';

/**
 * The 8 km is fixed text, not read from the lookup, so a changed search radius means changing this
 * sentence as well.
 */
export function nothingNearText(kind: StopKind): string {
  return `ما لقينا «${kind.label}» قريب (حوالي 8 كم).`;
}

/**
 * The distance is measured from near to the place. An empty address gives the distance alone,
 * without a dangling separator dot.
 */
export function stopSubtitle(place: Place, near: GeoPoint): string {
  const distance = formatDistance(distanceM(near, place.point));
  return place.address === '' ? distance : `${distance} · ${place.address}`;
}

export interface StopSheetProps {
  /**
   * The one origin for the nearby lookup, the distances in the rows and the search page.
   */
  near: GeoPoint;
  /** Ends the sheet with the chosen place. */
  onClose: (place: Place) => void;
  /** Opens the search page with a prompt; null when the driver goes back. */
  search: (hint: string, origin: GeoPoint) => Promise<Place | null>;
  /**
   * Replaces the real lookup when given. If it rejects with a GeocodingException, that message is
   * shown to the driver unchanged.
   */
  nearby?: (kind: StopKind, near: GeoPoint) => Promise<Place[]>;
}

/**
 * A null kind means nothing was chosen yet. A kind with both places and error null means loading;
 * once answered, exactly one of the two is set. They share one state object so that a render
 * cannot mix the kind of one request with the places of another.
 */
interface Shown {
  readonly kind: StopKind | null;
  readonly places: readonly Place[] | null;
  readonly error: string | null;
}

/**
 * Tapping a kind runs _load, which takes the state from loading to places or an error; the body
 * then shows at most one of spinner, error, empty text and list. A place leaves through onClose,
 * from a row or from the search.
 */
export function StopSheet({ near, onClose, search, nearby = nearbyStops }: StopSheetProps) {
  const titleId = useOverlayTitleId();
  const [shown, setShown] = useState<Shown>({ kind: null, places: null, error: null });
  // A ref, so that a promise settling late reads the present value and not the one from the render
  // that started it.
  const alive = useRef(true);
  // The kind asked last: an answer for an earlier kind changes nothing.
  const asked = useRef<StopKind | null>(null);
  useEffect(() => {
    // Set again here because the ref outlives an effect cleanup: React's Strict Mode runs effect,
    // cleanup, effect in development, and without this line the sheet would then ignore every
    // answer.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const _load = async (kind: StopKind) => {
    asked.current = kind;
    // Clears the previous places before the wait, so the old kind's rows do not stand under the
    // newly pressed chip.
    setShown({ kind, places: null, error: null });
    // Asked again after the await, for failures as well as answers. Tap food, then cafe:
    // asked.current is cafe, so whatever food brings later changes nothing, not even an error.
    const current = () => alive.current && asked.current === kind;
    try {
      const places = await nearby(kind, near);
      if (current()) setShown({ kind, places, error: null });
    } catch (e) {
      if (current()) setShown({ kind, places: null, error: e instanceof GeocodingException ? e.message : stopLoadFailed });
    }
  };

  // A null answer leaves the sheet open as it was. The alive check covers a sheet that was taken
  // away while the search page was open; onClose is then not called.
  const openSearch = async () => {
    const place = await search(stopSearchPrompt, near);
    if (place !== null && alive.current) onClose(place);
  };

  return (
    <Box data-testid="stopSheet" sx={{ pt: 2, px: 2, maxHeight: '70vh', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>
      <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 800 }}>
        وقّف بالطريق
      </Typography>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '8px', rowGap: '18px', py: '8px' }}>
        {StopKind.values.map((kind) => (
          <Chip
            key={kind.name}
            data-testid={`stop_${kind.name}`}
            label={kind.label}
            aria-pressed={shown.kind === kind}
            color={shown.kind === kind ? 'primary' : 'default'}
            variant={shown.kind === kind ? 'filled' : 'outlined'}
            onClick={() => void _load(kind)}
          />
        ))}
        <Chip data-testid="stopSearch" icon={<SearchIcon sx={{ fontSize: 18 }} />} label="بحث" onClick={() => void openSearch()} />
      </Box>
      {shown.kind !== null && shown.places === null && shown.error === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', m: '20px' }}>
          <CircularProgress data-testid="stopLoading" />
        </Box>
      ) : null}
      {shown.error !== null ? (
        <Typography data-testid="stopError" sx={{ textAlign: 'center', m: '16px' }}>
          {shown.error}
        </Typography>
      ) : null}
      {shown.kind !== null && shown.places !== null && shown.places.length === 0 ? (
        <Typography data-testid="stopNothing" sx={{ m: '16px' }}>
          {nothingNearText(shown.kind)}
        </Typography>
      ) : null}
      {shown.places !== null && shown.places.length > 0 ? (
        <List data-testid="stopList" sx={{ overflowY: 'auto', flexShrink: 1, minHeight: 0 }}>
          {shown.places.map((place, i) => (
            <ListItemButton key={`${place.key}-${i}`} data-testid="stopPlace" onClick={() => onClose(place)}>
              <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>
                <PlaceOutlined />
              </ListItemIcon>
              <ListItemText
                primary={place.name}
                secondary={stopSubtitle(place, near)}
                slotProps={{ primary: { noWrap: true, sx: { fontWeight: 700 } }, secondary: { noWrap: true } }}
              />
            </ListItemButton>
          ))}
        </List>
      ) : null}
      <Box sx={{ height: 8, flexShrink: 0 }} />
    </Box>
  );
}
