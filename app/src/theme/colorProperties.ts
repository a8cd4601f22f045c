import { MyColors } from '../utils/myColors';

/** "254, 94, 0" for "#FE5E00": the form Ionic's `-rgb` properties take. */
function rgbTriple(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return [value >> 16, (value >> 8) & 0xff, value & 0xff].join(', ');
}

/**
 * Sets the CSS custom properties the style sheets take their colours from, so that every colour is
 * defined once, in `MyColors`. Start-up sets them on the document's root, before the first frame.
 */
export function applyColorProperties(root: HTMLElement = document.documentElement): void {
  const properties = {
    '--mintora-color-primary': MyColors.colorPrimary,
    '--mintora-color-secondary': MyColors.colorSecondary,
    '--mintora-color-two-primary': MyColors.colorTwoPrimary,
    '--mintora-color-two-secondary': MyColors.colorTwoSecondary,
    '--mintora-orange-diagonal': MyColors.orangeDiagonal,
    '--mintora-orange-vertical': MyColors.orangeVertical,
    '--mintora-dark-diagonal': MyColors.darkDiagonal,
    '--mintora-dark-vertical': MyColors.darkVertical,
    // Ionic's own controls (toggles, spinners, focus rings) take the same colours.
    '--ion-color-primary': MyColors.colorPrimary,
    '--ion-color-primary-rgb': rgbTriple(MyColors.colorPrimary),
    '--ion-color-secondary': MyColors.colorSecondary,
    '--ion-color-secondary-rgb': rgbTriple(MyColors.colorSecondary),
    '--ion-background-color': MyColors.colorTwoSecondary,
    '--ion-background-color-rgb': rgbTriple(MyColors.colorTwoSecondary),
  };
  for (const [name, value] of Object.entries(properties)) root.style.setProperty(name, value);
}
