import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './build/precompress';

export default defineConfig({
  plugins: [react(), precompress()],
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
