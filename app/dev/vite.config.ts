// The development pages (the gallery and the launchers), built apart from the app into
// dist-dev for the browser tests and the benchmarks; the app's own build never holds them.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = (f: string) => fileURLToPath(new URL(f, import.meta.url));

export default defineConfig({
  plugins: [react()],
  // the pages sit at the top of their folder, where the app's pictures are looked for
  root: here('.'),
  publicDir: here('../public'),
  base: './',
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    outDir: here(`../${process.env.DUV_DEV_OUT ?? 'dist-dev'}`),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        gallery: here('gallery.html'),
        reader: here('reader.html'),
        location: here('location.html'),
        photo: here('photo_check.html'),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5174 },
  preview: { host: '127.0.0.1', port: 8081, strictPort: true },
});
