// The image facilities of photo preparation: decoding and the first scaling on this thread
// (createImageBitmap and a canvas), the square and the JPEG encodings in a worker.
import { _encodePhoto, type DecodedPhoto, type PhotoCodec, type PhotoRecord } from '../logic/photo';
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

  async encode(record: PhotoRecord): Promise<Uint8Array | null> {
    const w = this.workerOrNull();
    // without workers the same steps run here
    if (!w) return _encodePhoto(record, (await import('./jpeg')).jpeg512);
    const id = this.next++;
    return new Promise((res, rej) => {
      this.waiting.set(id, (a) => (a.error !== undefined ? rej(new Error(a.error)) : res(a.out ?? null)));
      // the pixels move to the worker instead of being copied
      w.postMessage({ id, record }, [record.rgba.buffer]);
    });
  }

  private workerOrNull(): Worker | null {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') return null;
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

export const photoCodecService = defineService<PhotoCodec>(() => new BrowserPhotoCodec());
