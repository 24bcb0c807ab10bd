// The development pages (the gallery and the launchers), built apart from the app into
// dist-dev for the browser tests and the benchmarks; the app's own build never holds them.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const here = (f: string) => fileURLToPath(new URL(f, import.meta.url));

// The reader's launcher and the scripts it imports begin with the comment that has V8 compile
// every function as the script streams in, as the app's start scripts and the reader's own do in
// the app's build: the reader's benchmark sees the scripts as the app runs them.
const eagerReaderLauncher: Plugin = {
  name: 'duv-eager-reader-launcher',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const seen = new Set<string>();
      const mark = (f: string) => {
        const c = bundle[f];
        if (seen.has(f) || c?.type !== 'chunk') return;
        seen.add(f);
        c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
        for (const i of c.imports) mark(i);
      };
      for (const c of Object.values(bundle))
        if (c.type === 'chunk' && c.isEntry && c.name === 'reader') mark(c.fileName);
    },
  },
};

export default defineConfig({
  plugins: [react(), eagerReaderLauncher],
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
