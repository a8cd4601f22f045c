import { platform } from '../platform/platform';
import { debugLog } from './debugLog';

/**
 * The picture the user picks and then crops with `crop`; null when either step is cancelled. A
 * fault the picker reports goes to the debug log and counts as nothing picked.
 */
export async function pickCroppedPicture(crop: (file: File) => Promise<File | null>): Promise<File | null> {
  let file: File | null;
  try {
    file = await platform.filePicker.pickPicture();
  } catch (error) {
    debugLog(`file picker: ${String(error)}`);
    return null;
  }
  return file ? crop(file) : null;
}
