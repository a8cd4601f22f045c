/** The app's four colours as CSS values; the gradients always run from the first colour to the second. */
export class MyColors {
  static readonly colorPrimary = '#FE5E00';
  static readonly colorSecondary = '#FF8C28';
  static readonly colorTwoPrimary = '#1B1B1B';
  static readonly colorTwoSecondary = '#0D0D0D';

  static readonly orangeGradient = `linear-gradient(90deg, ${MyColors.colorPrimary}, ${MyColors.colorSecondary})`;
  static readonly darkGradient = `linear-gradient(180deg, ${MyColors.colorTwoPrimary}, ${MyColors.colorTwoSecondary})`;
}
