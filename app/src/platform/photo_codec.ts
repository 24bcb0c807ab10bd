// The image facilities of photo preparation: decoding and the first scaling on this thread,
// the square and the JPEG encodings in a worker with OffscreenCanvas where the browser has one.
import {
  _encodePhoto,
  type DecodedPhoto,
  type PhotoCodec,
  type PhotoRecord,
  type SquareGeometry,
  type SquareRaster,
} from '../logic/photo';
import { defineService } from './service';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasOf(w: number, h: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

function context(c: OffscreenCanvas | HTMLCanvasElement): Canvas2D {
  const ctx = c.getContext('2d', { willReadFrequently: true }) as Canvas2D | null;
  if (!ctx) throw new Error('no 2d context');
  return ctx;
}

/** Draws and encodes on canvases: OffscreenCanvas in the worker, a page canvas where it lacks. */
export function canvasRaster(): SquareRaster<OffscreenCanvas | HTMLCanvasElement> {
  return {
    square(r: PhotoRecord, g: SquareGeometry) {
      const src = canvasOf(r.w, r.h);
      const pixels = new Uint8ClampedArray(r.rgba.buffer as ArrayBuffer, r.rgba.byteOffset, r.w * r.h * 4);
      context(src).putImageData(new ImageData(pixels, r.w, r.h), 0, 0);
      const dst = canvasOf(512, 512);
      const ctx = context(dst);
      // JPEG has no transparency: what is see-through lies on white
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 512, 512);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'low';
      ctx.drawImage(src, -g.x, -g.y, g.width, g.height);
      return dst;
    },
    async jpeg(c, quality) {
      const blob =
        'convertToBlob' in c
          ? await c.convertToBlob({ type: 'image/jpeg', quality: quality / 100 })
          : await new Promise<Blob>((res, rej) =>
              c.toBlob((b) => (b ? res(b) : rej(new Error('no jpeg'))), 'image/jpeg', quality / 100),
            );
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

interface WorkerAnswer {
  id: number;
  out?: Uint8Array | null;
  error?: string;
}

/** Browser and Android web view: createImageBitmap, canvases, and the worker. */
export class BrowserPhotoCodec implements PhotoCodec {
  private worker: Worker | null = null;
  private next = 1;
  private readonly waiting = new Map<number, (a: WorkerAnswer) => void>();

  async decode(bytes: Uint8Array): Promise<DecodedPhoto> {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    return {
      width: bitmap.width,
      height: bitmap.height,
      async pixels(w, h) {
        const c = canvasOf(w, h);
        const ctx = context(c);
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'medium';
        ctx.drawImage(bitmap, 0, 0, w, h);
        const d = ctx.getImageData(0, 0, w, h).data;
        return d.length > 0 ? new Uint8Array(d.buffer, d.byteOffset, d.length) : null;
      },
      close: () => bitmap.close(),
    };
  }

  encode(record: PhotoRecord): Promise<Uint8Array | null> {
    const w = this.workerOrNull();
    if (!w) return _encodePhoto(record, canvasRaster());
    const id = this.next++;
    return new Promise((res, rej) => {
      this.waiting.set(id, (a) => (a.error !== undefined ? rej(new Error(a.error)) : res(a.out ?? null)));
      // the pixels move to the worker instead of being copied
      w.postMessage({ id, record }, [record.rgba.buffer]);
    });
  }

  private workerOrNull(): Worker | null {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
    const w = new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const done = this.waiting.get(e.data.id);
      this.waiting.delete(e.data.id);
      done?.(e.data);
    };
    w.onerror = () => {
      // a worker that cannot start fails what waits; the next photo makes a new one
      for (const done of this.waiting.values()) done({ id: 0, error: 'photo worker failed' });
      this.waiting.clear();
      this.worker = null;
    };
    this.worker = w;
    return w;
  }
}

/** Test fake: images of a given size, and encodings whose lengths a test sets per quality. */
export class FakePhotoCodec implements PhotoCodec {
  /** null: the bytes are not an image */
  image: { width: number; height: number } | null = { width: 800, height: 600 };
  noPixels = false;
  /** byte length of the encoding at each quality; 1000 when not set */
  sizes: Record<number, number> = {};
  readonly calls: string[] = [];

  async decode(bytes: Uint8Array): Promise<DecodedPhoto> {
    this.calls.push(`decode ${bytes.length}`);
    const img = this.image;
    if (!img) throw new Error('not an image');
    return {
      ...img,
      pixels: async (w, h) => {
        this.calls.push(`pixels ${w}x${h}`);
        return this.noPixels ? null : new Uint8Array(w * h * 4);
      },
      close: () => this.calls.push('close'),
    };
  }

  encode(record: PhotoRecord): Promise<Uint8Array | null> {
    return _encodePhoto(record, {
      square: (r, g) => {
        this.calls.push(`square ${r.w}x${r.h} as ${g.width}x${g.height} from ${g.x},${g.y}`);
        return g;
      },
      jpeg: async (_g, q) => {
        this.calls.push(`jpeg ${q}`);
        return new Uint8Array(this.sizes[q] ?? 1000);
      },
    });
  }
}

export const photoCodecService = defineService<PhotoCodec>(() => new BrowserPhotoCodec());
