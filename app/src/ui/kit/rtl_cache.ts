import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/** Emotion cache that mirrors MUI's styles for the right-to-left layout. */
export const rtlCache = createCache({ key: 'kazo-rtl', stylisPlugins: [prefixer, rtlPlugin] });
