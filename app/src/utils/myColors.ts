function gradient(direction: string, from: string, to: string): string {
  return `linear-gradient(${direction}, ${from}, ${to})`;
}

/**
 * The app's four colours as CSS values, and its two gradients in the directions the screens draw
 * them; each gradient runs from the first colour of its pair to the second.
 */
export class MyColors {
  static readonly colorPrimary = '#FE5E00';
  static readonly colorSecondary = '#FF8C28';
  static readonly colorTwoPrimary = '#1B1B1B';
  static readonly colorTwoSecondary = '#0D0D0D';

  /** Top left to bottom right: the splash, the tab bar, the sheets, the profile's card. */
  static readonly orangeDiagonal = gradient('135deg', MyColors.colorPrimary, MyColors.colorSecondary);
  /** Top to bottom: buttons and the account screens' cards. */
  static readonly orangeVertical = gradient('180deg', MyColors.colorPrimary, MyColors.colorSecondary);
  /** Top left to bottom right: the backdrop of the account screens. */
  static readonly darkDiagonal = gradient('135deg', MyColors.colorTwoPrimary, MyColors.colorTwoSecondary);
  /** Top to bottom: the backdrop of the other screens and of the dark sheets. */
  static readonly darkVertical = gradient('180deg', MyColors.colorTwoPrimary, MyColors.colorTwoSecondary);
}
