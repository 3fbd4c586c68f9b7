// Choosing a place by moving the map under a fixed pin.

import { useRef, useState } from 'react';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import Check from '@mui/icons-material/Check';
import LocationOn from '@mui/icons-material/LocationOn';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';
import { Geocoder } from '../../../services/geocoding';
import { DarbikMap } from '../../map/map_view';
import type { MapController } from '../../map/map_controller';
import { brand, themeController } from '../../theme';

/**
 * Stands in for the name when the lookup rejects or finds nothing; the address is then empty.
 */
export const pickFallbackName = 'نقطة على الخريطة';
/**
 * Start centre when the caller gives no origin, shown at the wide zoom 5.5 instead of 15.
 */
const baghdad = new GeoPoint(33.3152, 44.3661);
/**
 * In pixels, and the base of the shift below: 52 * 22 / 24 - 26 is about 21.67, so the icon moves
 * up by that much.
 */
const pinSize = 52;
// The location-pin glyph ends 2/24 above the bottom of its box; raise it so that tip is the centre.
const pinRaise = (pinSize * 22) / 24 - pinSize / 2;

export interface PickOnMapScreenProps {
  title: string;
  /**
   * Decides only the first view. The place handed back comes from the camera at the moment of
   * confirming.
   */
  origin: GeoPoint | null;
  /** Ends the page: a place of kind pin, or null when the user goes back. */
  onClose: (place: Place | null) => void;
  /**
   * Read on the first render only; a different geocoder passed later is ignored, because the ref
   * keeps the first one.
   */
  geocoder?: Pick<Geocoder, 'reverse'>;
}

/** Names the point under the pin; any failure counts as no answer. */
export async function nameOfPoint(geocoder: Pick<Geocoder, 'reverse'>, point: GeoPoint): Promise<Place> {
  const found = await geocoder.reverse(point).catch(() => null);
  // Keeps the point that was asked about, not found.point, so the place stays exactly under the
  // pin even when the geocoder answers with a neighbour some metres away.
  return found ? new Place(found.name, found.address, point, 'pin') : new Place(pickFallbackName, '', point, 'pin');
}

export function PickOnMapScreen({ title, origin, onClose, geocoder }: PickOnMapScreenProps) {
  // A ref, since the controller is needed only when confirming and its arrival need not cause a
  // render. It is null until the map calls onCreated.
  const controller = useRef<MapController | null>(null);
  const ownGeocoder = useRef<Pick<Geocoder, 'reverse'> | null>(null);
  ownGeocoder.current ??= geocoder ?? Geocoder.fromConfig();
  // Turned off by back, so that an answer arriving after the user left does not call onClose a
  // second time.
  const live = useRef(true);
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    const target = controller.current?.camera?.target ?? null;
    if (target === null || busy) return;
    // Set before the await so the button is disabled during the lookup. Nothing sets it back, as
    // onClose ends the page.
    setBusy(true);
    const place = await nameOfPoint(ownGeocoder.current!, target);
    if (live.current) onClose(place);
  };

  const back = () => {
    // Must come before onClose: a lookup still running checks this flag when it finishes.
    live.current = false;
    onClose(null);
  };

  // The pin layer covers the whole map and centres its icon, which matches the camera target;
  // pointerEvents none lets drags reach the map beneath. The button takes at least 20 + 48 = 68
  // pixels from the bottom, within the 96 given as bottomInset.
  return (
    <Box data-testid="pickOnMapScreen" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="default" elevation={1}>
        <Toolbar>
          <IconButton edge="start" aria-label="رجوع" data-testid="pickBack" onClick={back} sx={{ width: 48, height: 48 }}>
            <ArrowForward />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1 }}>
        <DarbikMap
          center={origin ?? baghdad}
          zoom={origin ? 15 : 5.5}
          dark={themeController.isNight}
          onCreated={(c) => (controller.current = c)}
          bottomInset={96}
        />
        <Box
          aria-hidden
          data-testid="pickPin"
          sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <LocationOn sx={{ fontSize: pinSize, color: brand.amber, transform: `translateY(-${pinRaise}px)`, filter: 'drop-shadow(0 0 6px rgba(0,0,0,0.45))' }} />
        </Box>
        <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 20 }}>
          <Button
            fullWidth
            variant="contained"
            data-testid="confirmPin"
            disabled={busy}
            onClick={() => void confirm()}
            sx={{ minHeight: 48 }}
            startIcon={busy ? <CircularProgress size={20} thickness={4} color="inherit" /> : <Check />}
          >
            ثبّت هالنقطة
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
