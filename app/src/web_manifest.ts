// The web app manifest: what a phone needs to install kazo as an app of its own.

import { brand } from './ui/theme';

/**
 * Gives the build one object, which the PWA plugin in app/vite.config.ts takes as its manifest.
 * Both colours come from brand.teal, so they follow the theme. Each icon size appears twice, as
 * any and as maskable, because a launcher may crop a maskable icon to its own shape.
 */
export const appManifest = {
  id: '/',
  name: 'kazo: خرائط وملاحة للسواقين',
  short_name: 'kazo',
  description: 'ملاحة بالعربي للسواقين بالعراق وسوريا: مسارات، تنبيهات الطريق، تكسي وتوصيل، وخرائط بدون نت.',
  lang: 'ar',
  dir: 'rtl' as const,
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  start_url: '/',
  scope: '/',
  theme_color: brand.teal,
  background_color: brand.teal,
  categories: ['navigation', 'travel'],
  icons: [
    { src: '/brand/icon_full_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/brand/icon_full.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/brand/icon_maskable_192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/brand/icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
