import react from '@vitejs/plugin-react';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { compressBuild } from './scripts/precompress.mjs';
import { pwa } from './vite.pwa.ts';

// Tests run in a fixed zone unless a run asks for another (the daylight-saving tests do).
process.env.TZ ||= 'Asia/Kuwait';
// *.dst.test.ts files hold the daylight-saving cases and run on their own in such a zone.
const dst = process.env.DUV_DST === '1';

// The first screen's face is asked for by the page itself, so that it arrives while the script
// starts and the screen is laid out once, in Cairo.
const preloadFirstFace: Plugin = {
  name: 'duv-preload-first-face',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      return Object.keys(ctx.bundle ?? {})
        .filter((f) => /\/cairo-(arabic|latin)-wght-normal-[\w-]+\.woff2$/.test(f))
        .map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${f}` },
          injectTo: 'head' as const,
        }));
    },
  },
};

// The first screen's pictures are asked for by its script only once it has run. A few lines in
// the page, right after its base address, ask at once for the AVIF copies (where the browser
// takes AVIF) of the largest: the saved theme's background, and for a start without a profile
// the welcome screen's logo at its drawn size; and the first screen's own scripts and styles
// (the welcome screen's, or the home shell's for a phone with a profile), which the app would
// otherwise ask for only once its first script has run. They read the
// preferences as the web platform keeps them; the themes' backgrounds are the theme table's.
const THEME_BACKGROUNDS = {
  purple: 'assets/images/bg_main-941.avif',
  neon: 'assets/images/bg_neon-821.avif',
  pink: 'assets/images/bg_pink-821.avif',
  green: 'assets/images/bg_green-941.avif',
  brown: 'assets/images/bg_brown-941.avif',
  white: 'assets/images/bg_white-941.avif',
};
const WELCOME_LOGO = {
  srcset: [150, 300, 600].map((w) => `assets/images/logo-${w}.avif ${w}w`).join(', '),
  sizes: '250px',
};
// Stands in the page's lines until the build knows the first screens' files.
const FIRST_FILES = '__DUV_FIRST_FILES__';
const preloadFirstPictures: Plugin = {
  name: 'duv-preload-first-pictures',
  transformIndexHtml: {
    order: 'pre',
    handler(html) {
      const code =
        '(()=>{const a=(o)=>{const l=document.createElement("link");Object.assign(l,o);document.head.appendChild(l)};' +
        'const p=(o)=>a({rel:"preload",as:"image",type:"image/avif",fetchPriority:"high",...o});' +
        `const b=${JSON.stringify(THEME_BACKGROUNDS)};let t=null,n=null;` +
        'try{t=JSON.parse(localStorage.getItem("duv:theme"));n=localStorage.getItem("duv:profile")}catch{}' +
        'p({href:b[t]||b.purple});' +
        `if(n===null)p({imageSrcset:${JSON.stringify(WELCOME_LOGO.srcset)},imageSizes:"${WELCOME_LOGO.sizes}"});` +
        `const w=${FIRST_FILES}[n===null?"welcome":"home"];` +
        'for(const h of w.js)a({rel:"modulepreload",crossOrigin:"",href:h});' +
        'for(const h of w.css)a({rel:"preload",as:"style",crossOrigin:"",href:h})})()';
      const base = /<base [^>]*>/;
      if (!base.test(html)) throw new Error('index.html: no <base> to put the picture preloads after');
      return html.replace(base, (m) => `${m}\n    <script>${code}</script>`);
    },
  },
};

interface Files {
  js: string[];
  css: string[];
}

const chunksOf = (bundle: OutputBundle) =>
  Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');

/** The chunks the start loads: the entries and what they import, statically. */
function startFiles(bundle: OutputBundle): Set<string> {
  const start = new Set<string>();
  const walk = (f: string) => {
    if (start.has(f)) return;
    start.add(f);
    for (const i of (bundle[f] as OutputChunk | undefined)?.imports ?? []) walk(i);
  };
  for (const c of chunksOf(bundle)) if (c.isEntry) walk(c.fileName);
  return start;
}

/** The scripts and styles a screen's chunk brings beyond those the start loads. */
function screenFiles(bundle: OutputBundle | undefined, module: string): Files {
  const out: Files = { js: [], css: [] };
  if (!bundle) return out;
  const chunks = chunksOf(bundle);
  const start = startFiles(bundle);
  const screen = chunks.find((c) => c.facadeModuleId?.endsWith(module));
  if (!screen) throw new Error(`no chunk of ${module}`);
  const seen = new Set<string>();
  const add = (f: string) => {
    if (seen.has(f) || start.has(f)) return;
    seen.add(f);
    const c = bundle[f] as OutputChunk;
    out.js.push(`./${f}`);
    for (const css of c.viteMetadata?.importedCss ?? []) out.css.push(`./${css}`);
    for (const i of c.imports) add(i);
  };
  add(screen.fileName);
  return out;
}

const preloadFirstFiles: Plugin = {
  name: 'duv-preload-first-files',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const files = {
        welcome: screenFiles(ctx.bundle, '/src/ui/screens/welcome.tsx'),
        home: screenFiles(ctx.bundle, '/src/ui/screens/home.tsx'),
      };
      return html.replace(FIRST_FILES, JSON.stringify(files));
    },
  },
};

// V8 compiles every function of a script that begins with this comment at once, on the thread
// that streams the script in, instead of one by one on the main thread when each is first
// called. Only the scripts the app starts with carry it.
const eagerStartScripts: Plugin = {
  name: 'duv-eager-start-scripts',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const entry of Object.values(bundle)) {
        if (entry.type !== 'chunk' || !entry.isEntry || entry.name !== 'main') continue;
        for (const f of [entry.fileName, ...entry.imports]) {
          const c = bundle[f];
          if (c?.type === 'chunk') c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
        }
      }
    },
  },
};

// The Quran reader's own scripts carry the same comment: they load while the Quran sheet is open
// (or at the tap), and a reader that opens then runs none of its functions uncompiled.
const eagerReaderScripts: Plugin = {
  name: 'duv-eager-reader-scripts',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const chunks = chunksOf(bundle);
      const start = startFiles(bundle);
      const reader = chunks.find((c) => c.facadeModuleId?.endsWith('/src/ui/screens/quran.tsx'));
      if (!reader) return;
      for (const f of [reader.fileName, ...reader.imports]) {
        const c = bundle[f];
        if (c?.type === 'chunk' && !start.has(f) && !c.code.startsWith('//# allFunctionsCalledOnLoad')) {
          c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
        }
      }
    },
  },
};

export default defineConfig({
  plugins: [
    react(),
    preloadFirstFace,
    preloadFirstPictures,
    preloadFirstFiles,
    eagerStartScripts,
    eagerReaderScripts,
    pwa(),
    compressBuild(),
  ],
  base: './',
  // DUV_OUT lets parallel builds keep apart; preview serves the same folder.
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    outDir: process.env.DUV_OUT ?? 'dist',
    // the app's one page; the development pages are built by dev/vite.config.ts
    rollupOptions: {
      input: { main: 'index.html' },
      // React in a script of its own beside the app's: the browser compiles the two side by side,
      // which starts the app sooner than one script of both
      output: {
        manualChunks: (id) =>
          /\/node_modules\/(react|react-dom|scheduler)\//.test(id) ? 'react' : undefined,
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 8080, strictPort: true },
  test: {
    environment: 'jsdom',
    include: dst ? ['src/**/*.dst.test.{ts,tsx}'] : ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    exclude: dst ? [] : ['**/*.dst.test.{ts,tsx}', '**/node_modules/**'],
    setupFiles: ['src/test_setup.ts'],
    // property tests walk many random histories; a busy machine must not fail them on time
    testTimeout: 20_000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
