import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { vi } from 'vitest';
import { buildTheme } from '../../kit/mui_theme';
import { OverlayHost } from '../../app/overlay_host';
import { HomeScreen } from '../views/screen';
import type { Rig } from './rig';

/** Renders the whole main screen over the rig's controller and lets its start-up run (fake timers). */
export async function showScreen(r: Rig): Promise<void> {
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <OverlayHost>
        <HomeScreen controller={r.c} />
      </OverlayHost>
    </ThemeProvider>,
  );
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}
