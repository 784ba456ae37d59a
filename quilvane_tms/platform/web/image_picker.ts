// Browser image picker: a hidden file input. Each picked file becomes an object URL, which the
// thumbnails show and the upload reads back.
import type { ImagePicker } from '../image_picker';

export const webImagePicker: ImagePicker = {
  pick(options) {
    return new Promise<string[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.multiple;
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (uris: string[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(uris);
      };
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []);
        const picked = options.multiple ? files : files.slice(0, 1);
        finish(picked.map((f) => URL.createObjectURL(f)));
      });
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  },
};
