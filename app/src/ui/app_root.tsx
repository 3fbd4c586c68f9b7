// Mounts the root view; loaded by the entry once it has asked for what the first map needs.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/almarai/300.css';
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/almarai/800.css';
import { DarbikApp } from './app';
import { prewarmMapWorkers } from './map_controller';

export function mountApp(root: HTMLElement): void {
  // The workers load their script and start up in parallel with the first render.
  prewarmMapWorkers();
  createRoot(root).render(
    <StrictMode>
      <DarbikApp />
    </StrictMode>,
  );
}
