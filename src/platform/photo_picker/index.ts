/*
 * Picks one picture through a temporary file input, which is removed from the page once a choice
 * or a cancel settles the promise.
 */
import { defineFacility } from '../facility';
import type { PhotoPicker } from './types';

export * from './types';

/** The browser's file chooser, limited to pictures; closing it without a choice fires the input's "cancel". */
const webPhotoPicker: PhotoPicker = {
  pickImage() {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      // This only steers the chooser; the picked file's type is not checked here.
      input.accept = 'image/*';
      input.hidden = true;
      input.setAttribute('data-photo-picker', '');
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      // An empty selection gives null, the same as a cancel.
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};

export const photoPicker = defineFacility<PhotoPicker>('photo_picker', () => webPhotoPicker);
