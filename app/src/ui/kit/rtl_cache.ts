import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { textScale } from './text_scale';

/** Emotion cache that mirrors MUI's styles for the right-to-left layout and sizes text in rem. */
export const rtlCache = createCache({ key: 'kazo-rtl', stylisPlugins: [textScale, prefixer, rtlPlugin] });
