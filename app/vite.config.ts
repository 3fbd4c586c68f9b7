import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress';
import { dropDanglingSourceMaps } from './build/source_maps';
import { firstRunShell } from './build/first_run_shell';
import { preloadStart } from './build/preload_start';
import { subsetFonts } from './build/subset_fonts';
import { tripPageBuild } from './build/trip_page_build';
import { voiceFiles } from './build/voice_files';
import { appManifest } from './src/web_manifest';
import { storedFlagCheck } from './src/platform/prefs';
import { onboardedKey } from './src/services/app_prefs';
import { onboardingTagline } from './src/ui/features/onboarding/onboarding_words';

export default defineConfig({
  plugins: [
    react(),
    // The entry imports these at once; the page fetches them beside it. The map library only when
    // the main screen comes first: a first run starts on onboarding, which does not draw a map.
    preloadStart([
      { modules: [/\/src\/ui\/app\/app_root\.tsx$/] },
      { modules: [/\/src\/ui\/map\/map_controller\.ts$/], onlyIf: storedFlagCheck(onboardedKey) },
      // A first run starts on onboarding (drawn without MUI): its code comes beside the root view.
      { modules: [/\/src\/ui\/features\/onboarding\/onboarding_screen\.tsx$/], onlyIf: `!${storedFlagCheck(onboardedKey)}` },
    ]),
    // A first run: the start screen draws onboarding's heading from the HTML, before any script.
    firstRunShell({ isFirstRun: `!${storedFlagCheck(onboardedKey)}`, tagline: onboardingTagline }),
    // What search engines and link cards show for the app's address: the manifest's own description.
    {
      name: 'kazo-description',
      transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'description', content: appManifest.description }, injectTo: 'head' as const }],
    },
    subsetFonts(),
    tripPageBuild(),
    // The built-in voice's engine: its own files, fetched on first need, never precached.
    voiceFiles(),
    dropDanglingSourceMaps(),
    precompress(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // The app registers the worker itself (platform/service_worker.ts), in production builds only.
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: appManifest,
      // The icons are in the precache through the patterns below.
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: 'iife',
        // The app shell only: map tiles live in the stored areas' caches, not here.
        globPatterns: ['**/*.{js,mjs,css,html,woff2,svg,png}'],
        globIgnores: ['**/sw.js', 's/**', 'brand/icon_full.svg', 'brand/icon_maskable.svg', 'voice/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
  // The built-in voice's worker imports the engine's own module file at run time.
  worker: { format: 'es' },
  build: {
    outDir: process.env.KAZO_APP_OUT ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2500,
  },
  server: {
    proxy: {
      '/v1': 'http://127.0.0.1:8080',
      '/osm': 'http://127.0.0.1:8080',
      '/s': 'http://127.0.0.1:8080',
    },
  },
});
