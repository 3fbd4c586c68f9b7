/*
 * Renders the app under StrictMode into the `root` element, with four Almarai font weights loaded;
 * without that element nothing renders.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/almarai/300.css';
import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/almarai/800.css';
import { DarbikApp } from './ui/app';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <DarbikApp />
    </StrictMode>,
  );
}
