// The page's font faces: whether some are still loading, loading the faces a text needs, and the
// end of the loads.
import { defineService } from './service';

interface Fonts {
  /** Whether no face is loading now (true where faces cannot be watched). */
  loaded(): boolean;
  /** Loads the faces that draw text in font (a CSS font shorthand); never fails. */
  load(font: string, text?: string): Promise<void>;
  /** Calls fn when the loads under way are over, and after each later round of loads. */
  onLoadsDone(fn: () => void): () => void;
}

/** Browser: the document's font set, where there is one. */
const documentFonts: Fonts = {
  loaded: () => !document.fonts || document.fonts.status === 'loaded',
  async load(font, text) {
    try {
      await document.fonts?.load(font, text);
    } catch {
      // a face that fails to load leaves the fallback face
    }
  },
  onLoadsDone(fn) {
    const fonts = document.fonts;
    if (!fonts) return () => {};
    let live = true;
    void fonts.ready.then(() => {
      if (live) fn();
    });
    fonts.addEventListener('loadingdone', fn);
    return () => {
      live = false;
      fonts.removeEventListener('loadingdone', fn);
    };
  },
};

export const fontsService = defineService<Fonts>(() => documentFonts);
