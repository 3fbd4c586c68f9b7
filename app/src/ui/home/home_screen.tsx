// The main screen: the map under everything, the top column, the map buttons and the bottom
// area for the mode. It renders from the controller's state and holds no logic of its own.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import { DarbikMap } from '../map_view';
import { HomeController, type HomeDeps, type Mode } from './controller';
import { MapButtons } from './map_buttons';
import { useUi } from './overlay_host';
import { homeSlots } from './slots';
import { TopColumn } from './top_column';

/**
 * Distance of the speed bubble from the screen's bottom, by mode. A mode with no entry, such as
 * preview, looks up undefined and gets no bubble.
 */
export const speedBubbleBottom: Partial<Record<Mode, number>> = { explore: 240, navigating: 150 };

export interface HomeScreenProps {
  /** A controller made by the caller (tests); otherwise the screen makes its own. */
  controller?: HomeController;
  deps?: HomeDeps;
}

/**
 * Re-renders the caller when the theme changes. The snapshot joins mode and isNight into a string
 * because React compares snapshots with Object.is: equal strings count as unchanged, while a fresh
 * object on each call would never settle.
 */
function useThemeVersion(c: HomeController): string {
  return useSyncExternalStore(
    (listener) => {
      c._theme.addListener(listener);
      return () => c._theme.removeListener(listener);
    },
    () => `${c._theme.mode}:${c._theme.isNight}`,
  );
}

export function HomeScreen({ controller, deps }: HomeScreenProps) {
  // The initialiser runs on mount only, so a controller or deps prop that changes later has no
  // effect.
  const [c] = useState(() => controller ?? new HomeController(deps));
  const ui = useUi();
  // Set during render, so the controller has its ui before the effect below calls initState.
  c.ui = ui;
  // The returned snapshot is not used: the call is there to re-render on a change, and the fields
  // are then read straight from c.
  useSyncExternalStore(c.subscribe, c.getSnapshot);
  useThemeVersion(c);

  // Start and dispose pair up on the same controller, so when React's strict mode runs the effect
  // twice, a disposed controller is started again.
  useEffect(() => {
    c.initState();
    return () => c.dispose();
  }, [c]);

  const mode = c._mode;
  const night = c._theme.isNight;
  const bubbleBottom = speedBubbleBottom[mode];
  // Needs both an entry for the mode and GPS; an unfilled slot, or one that returns null, draws no
  // box.
  const bubble = bubbleBottom !== undefined && c._hasGps ? (homeSlots.speedBubble?.(c) ?? null) : null;
  const askCard = mode === 'navigating' && c._askReport !== null ? (homeSlots.askCard?.(c) ?? null) : null;

  return (
    <Box data-testid="homeScreen" data-mode={mode} sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {c._prefsLoaded && (
          <DarbikMap
            center={c._origin}
            zoom={c._fix !== null || c._manualLocation !== null ? 14 : 11}
            dark={night}
            onCreated={(map) => c._onMapCreated(map)}
            onStyleLoaded={() => void c._onStyle()}
            onTap={c._onMapClick ? (p) => c._onMapClick?.(p) : null}
            onPick={c._onMapPick ? (p) => c._onMapPick?.(p) : null}
            onCameraIdle={() => c._onCameraIdle()}
            onUserMove={() => c._onUserMove()}
            bottomInset={mode === 'explore' ? 190 : 8}
          />
        )}
      </Box>
      <TopColumn c={c} />
      <MapButtons c={c} />
      {bubble && <Box sx={{ position: 'absolute', left: 14, bottom: bubbleBottom }}>{bubble}</Box>}
      {askCard && <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 150 }}>{askCard}</Box>}
      <Box data-testid="bottomArea" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        {homeSlots.bottom[mode]?.(c) ?? null}
      </Box>
    </Box>
  );
}
