// Day or night and the theme mode, re-rendering the caller only when the theme changes.

import { useSyncExternalStore } from 'react';
import type { ThemeController } from '../../theme';

export function useNight(theme: ThemeController): { night: boolean; mode: string } {
  const key = useSyncExternalStore(
    (listener) => {
      const sub = theme.listen(listener);
      return () => sub.cancel();
    },
    () => `${theme.mode}:${theme.isNight}`,
  );
  const [mode = 'auto', night] = key.split(':');
  return { night: night === 'true', mode };
}
