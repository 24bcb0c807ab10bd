/**
 * Types the encoder entry of jpeg-js; input and result share one shape.
 */
declare module 'jpeg-js/lib/encoder.js' {
  interface RawImage {
    width: number;
    height: number;
    data: Uint8Array;
  }
  export default function encode(image: RawImage, quality?: number): RawImage;
}
