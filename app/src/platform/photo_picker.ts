// One picture from the gallery, as the bytes of its file.
import type { CameraResultType, CameraSource } from '@capacitor/camera';
import { defineService } from './service';

export interface PhotoPicker {
  /** The chosen picture's bytes, or null when the user chose none; rejects when it cannot be read. */
  pickImage(): Promise<Uint8Array | null>;
}

/** Browser: a file input for one image; closing the chooser sends "cancel" (Chromium 113+, Safari 16.4+). */
export class FileInputPicker implements PhotoPicker {
  pickImage(): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        input.remove();
        if (!file) resolve(null);
        else file.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      });
      input.addEventListener('cancel', () => {
        input.remove();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

// The plugin's answer when the picker was closed without a picture.
const CANCELLED = 'User cancelled photos app';

function fromBase64(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Android: the system photo picker through the camera plugin, gallery only (no permission needed). */
export const capacitorPicker: PhotoPicker = {
  async pickImage() {
    const { Camera } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: 'PHOTOS' as CameraSource,
        resultType: 'base64' as CameraResultType,
        quality: 92,
        correctOrientation: true,
      });
      if (!photo.base64String) throw new Error('picture without data');
      return fromBase64(photo.base64String);
    } catch (e) {
      if ((e as { message?: unknown } | null)?.message === CANCELLED) return null;
      throw e;
    }
  },
};

export const photoPickerService = defineService<PhotoPicker>((native) =>
  native ? capacitorPicker : new FileInputPicker(),
);
