// The app's icon: the logo (white artwork) centred on the theme colour, as the phone shell and the web app show it.
import sharp from 'sharp';

export const LOGO = 'src/assets/imgs/logo.svg';
export const THEME = '#2bd4ff';
// The artwork's share of the icon: inside the circle that round masks (Android's, maskable web icons) keep.
const ART_SHARE = 0.5;

/** An opaque square PNG of `size` pixels, as a sharp pipeline. */
export async function logoIcon(size) {
  const art = await sharp(LOGO)
    .resize({ width: Math.round(size * ART_SHARE) })
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: THEME } })
    .composite([{ input: art, gravity: 'center' }])
    .png();
}
