import jpeg from 'jpeg-js';

/** A real JPEG of w × h pixels. */
export function jpegBytes(w = 8, h = 8, seed = 1): Buffer {
  const data = Buffer.alloc(w * h * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = (i * seed) % 256;
    data[i + 1] = (i * 7 + seed) % 256;
    data[i + 2] = 128;
    data[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width: w, height: h }, 90).data);
}

/** The opening of a PNG file: signature and header chunk, then some data. */
export function pngBytes(): Buffer {
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from('0000000d49484452000000080000000808020000004b6d29dc', 'hex'),
    Buffer.alloc(64, 7),
  ]);
}
