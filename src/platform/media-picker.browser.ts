import type { MediaPicker, PickedMedia } from './media-picker';

/**
 * The browser's file chooser for one image: a detached `<input type="file" accept="image/*">`
 * opened from the member's tap. Closing the chooser without a file answers null.
 */
export function createBrowserMediaPicker(): MediaPicker {
  return {
    pickImage() {
      return new Promise<PickedMedia | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        let settled = false;
        const finish = (picked: PickedMedia | null): void => {
          if (settled) return;
          settled = true;
          resolve(picked);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file ? { file, name: file.name } : null);
        });
        input.addEventListener('cancel', () => finish(null));
        input.click();
      });
    },
  };
}
