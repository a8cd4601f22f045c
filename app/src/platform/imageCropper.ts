import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { debugLog } from '../utils/debugLog';

export interface ImageCropper {
  /** Lets the user crop the picture; the cropped JPEG, or null when the user cancels. */
  crop(file: File): Promise<File | null>;
}

/**
 * The cropper draws itself over the whole app until the user is done. Android uses this same web
 * cropper inside its WebView: it needs nothing native, and keeps one behaviour on both.
 */
export const imageCropper: ImageCropper = {
  async crop(file) {
    // The cropper's code is fetched on first use: only the account picture needs it. Without it nothing is cropped.
    let ImageCropperView: typeof import('./ImageCropperView').ImageCropperView;
    try {
      ({ ImageCropperView } = await import('./ImageCropperView'));
    } catch (error) {
      debugLog(`image cropper: ${String(error)}`);
      return null;
    }
    return new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      const finish = (result: File | null) => {
        root.unmount();
        host.remove();
        resolve(result);
      };
      root.render(createElement(ImageCropperView, { file, onDone: finish }));
    });
  },
};
