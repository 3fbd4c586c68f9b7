// The column of cards and notices along the top of the main screen.

import { Box, Button } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import WifiOff from '@mui/icons-material/WifiOff';
import LocationOff from '@mui/icons-material/LocationOff';
import { MapButton, Notice } from '../controls';
import type { HomeController } from './controller';
import { homeSlots } from './slots';

export const offlineText = 'ما في اتصال بالإنترنت. البحث والمسارات والبلاغات ما بيشتغلوا لحتى يرجع الاتصال.';
export const offlineColor = '#D9534F';

/**
 * Only a null name falls back to the default city; an empty string would be shown as it is.
 */
export function locationNoticeText(manualName: string | null): string {
  return `الموقع غير مفعّل. البداية: ${manualName ?? 'بغداد'} (يدوي).`;
}

/**
 * Reads the controller's fields directly and subscribes to nothing, so the parent has to render it
 * again when the mode, access or connection changes. The column itself ignores pointers and its
 * children take them back, so the gaps between cards let touches through to what lies beneath.
 */
export function TopColumn({ c }: { c: HomeController }) {
  const mode = c._mode;
  // A slot may still be unfilled, in which case the optional call gives undefined and nothing is
  // drawn. Checking the mode first means the slot is not called at all outside navigation.
  const navBanner = mode === 'navigating' ? homeSlots.navBanner?.(c) : null;
  const alertChip = mode === 'navigating' ? homeSlots.alertChip?.(c) : null;
  // A null access keeps the notice away just as `granted` does: in explore mode `denied` shows it,
  // while in other modes nothing does. The offline notice below has no such mode check.
  const showLocation = mode === 'explore' && c._access !== null && c._access !== 'granted';
  return (
    <Box
      data-testid="topColumn"
      sx={{ position: 'absolute', left: 12, right: 12, top: 'calc(env(safe-area-inset-top) + 10px)', display: 'flex', flexDirection: 'column', gap: '8px', pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}
    >
      {navBanner}
      {alertChip}
      {mode === 'explore' && (
        <Box data-testid="exploreRow" sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>{homeSlots.taxiButtons?.(c)}</Box>
          <MapButton icon={<MenuIcon />} label="القائمة" onTap={() => c._openMenu?.()} testId="mapMenu" />
        </Box>
      )}
      {c._offline && <Notice text={offlineText} icon={<WifiOff />} color={offlineColor} testId="offlineNotice" />}
      {showLocation && (
        <Notice
          text={locationNoticeText(c._manualLocation?.name ?? null)}
          icon={<LocationOff />}
          testId="locationNotice"
          action={
            <Button variant="text" data-testid="allowFromNotice" onClick={() => void c._askLocation()} sx={{ fontWeight: 700, minWidth: 0 }}>
              اسمح
            </Button>
          }
        />
      )}
    </Box>
  );
}
