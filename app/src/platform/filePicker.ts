import { debugLog } from '../utils/debugLog';

/** The picture files the app accepts, by extension. */
const pictureExtensions = ['jpg', 'png', 'jpeg'] as const;

export interface FilePicker {
  /** One picture file of an accepted extension; null when the user picks nothing. */
  pickPicture(): Promise<File | null>;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function isPictureFile(file: File): boolean {
  return (pictureExtensions as readonly string[]).includes(extensionOf(file.name));
}

/**
 * The page's file input, in the browser and on Android alike. In the Android WebView, Capacitor
 * answers the input with the system's picker (the photo picker from Android 13 on, the document
 * picker before), which hands over the chosen file with a read grant of its own. No Android
 * version needs the storage permission for that, so none is asked: it only ever mattered to
 * pickers that read files by their path, and Android 13 and later never grant it at all.
 */
export const filePicker: FilePicker = {
  pickPicture() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      // The accept list only guides the picker (it can still offer every file), so the choice is checked too.
      input.accept = [...pictureExtensions.map((extension) => `.${extension}`), 'image/jpeg', 'image/png'].join(',');
      input.hidden = true;
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0] ?? null;
        if (file && !isPictureFile(file)) debugLog(`file picker: "${file.name}" is not a jpg, png or jpeg file`);
        finish(file && isPictureFile(file) ? file : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  },
};
