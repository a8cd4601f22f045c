import type { TextKey } from '../utils/languages/stringEnglish';

/** One entry of the settings list: an icon, a text key drawn in the running language, and its action. */
export class SettingsItem {
  constructor(
    /** An ionicons icon. */
    readonly icon: string,
    readonly text: TextKey,
    /** An entry without one does nothing when tapped. */
    readonly onTap?: () => void,
  ) {}
}
