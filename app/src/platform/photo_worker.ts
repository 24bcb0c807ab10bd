// The photo worker: the square and the JPEG encodings, away from the screen's thread.
import { _encodePhoto, type PhotoRecord } from '../logic/photo';
import { jpeg512 } from './jpeg';

self.onmessage = async (e: MessageEvent<{ id: number; record: PhotoRecord }>) => {
  const { id, record } = e.data;
  try {
    const out = await _encodePhoto(record, jpeg512);
    (self as unknown as Worker).postMessage({ id, out }, out ? [out.buffer] : []);
  } catch (err) {
    (self as unknown as Worker).postMessage({ id, error: String(err) });
  }
};
