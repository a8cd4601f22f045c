/**
 * A picture from app/artwork as one screen draws it: `width` by `height` CSS pixels. The artwork
 * script renders it once per screen density into WebP files of exactly those pixels.
 */
export interface SizedPicture {
  /** The name of its SVG in app/artwork, without ".svg". */
  artwork: string;
  width: number;
  height: number;
}

/** The screen densities each picture is rendered for: 1x, 2x and 3x. */
export const PICTURE_DENSITIES = [1, 2, 3] as const;

/** The pictures of the first screens (login, the home tab's header and boxes), at their drawn sizes. */
export const SizedPictures = {
  loginHero: { artwork: 'login_top_icon', width: 250, height: 200 },
  googleIcon: { artwork: 'ic_google', width: 25, height: 25 },
  padlockIcon: { artwork: 'padlock', width: 25, height: 25 },
  headerLogo: { artwork: 'logo', width: 50, height: 50 },
  scratchBox: { artwork: 'betting', width: 40, height: 40 },
  wheelBox: { artwork: 'ic_roulette', width: 40, height: 40 },
  referBox: { artwork: 'ic_social_marketing', width: 40, height: 40 },
  dailyTaskLogo: { artwork: 'logo', width: 90, height: 90 },
} as const satisfies Record<string, SizedPicture>;

/**
 * Where the rendering of `picture` for one density lies, relative to the page. Files are named by
 * their pixels, so a logo drawn at 50 units on a 2x screen and at 100 on a 1x one is one download.
 */
export function sizedPictureFile(picture: SizedPicture, density: number): string {
  return `assets/images/sized/${picture.artwork}-${picture.width * density}x${picture.height * density}.webp`;
}

/** The attributes of an <img> that draws `picture`, the browser choosing the file for its screen. */
export function sizedImage(picture: SizedPicture): { src: string; srcSet: string; width: number; height: number } {
  return {
    src: sizedPictureFile(picture, 1),
    srcSet: PICTURE_DENSITIES.map((density) => `${sizedPictureFile(picture, density)} ${density}x`).join(', '),
    width: picture.width,
    height: picture.height,
  };
}
