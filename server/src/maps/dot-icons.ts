import { encodePng } from './png.js';

/** The marker colours offered as "<colour>-dot.png", with their fill. */
const DOT_COLOURS: Record<string, [number, number, number]> = {
  red: [0xfd, 0x75, 0x67],
  blue: [0x67, 0x8d, 0xfd],
  green: [0x00, 0xe6, 0x4d],
  ltblue: [0x67, 0xdd, 0xfd],
  yellow: [0xfd, 0xf5, 0x69],
  purple: [0x8e, 0x67, 0xfd],
  pink: [0xe6, 0x61, 0xac],
  orange: [0xff, 0x99, 0x00],
};

const SIZE = 32;
const SAMPLES = 4;
const HEAD = { x: 16, y: 11, radius: 9.5 };
const TIP = { x: 16, y: 31 };
const OUTLINE = 1.2;
const CENTRE_DOT = 3;

/** Signed distance to the pin: a round head narrowing to a tip; negative inside. */
function pinDistance(x: number, y: number): number {
  const head = Math.hypot(x - HEAD.x, y - HEAD.y) - HEAD.radius;
  // The tail: the two tangents from the tip to the head.
  const dx = Math.abs(x - TIP.x);
  const dy = TIP.y - y;
  const length = TIP.y - HEAD.y;
  const sinHalf = HEAD.radius / length;
  const cosHalf = Math.sqrt(1 - sinHalf * sinHalf);
  const side = dx * cosHalf - dy * sinHalf;
  // Above the tangent points the head alone is the outline.
  const tail = dy < 0 ? Math.hypot(dx, dy) : dy > length * cosHalf * cosHalf ? head : side;
  return Math.min(head, tail);
}

function drawDot([red, green, blue]: [number, number, number]): Buffer {
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let fill = 0;
      let rim = 0;
      let centre = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          const distance = pinDistance(x, y);
          if (distance > 0) continue;
          if (Math.hypot(x - HEAD.x, y - HEAD.y) < CENTRE_DOT) centre++;
          else if (distance > -OUTLINE) rim++;
          else fill++;
        }
      }
      const covered = fill + rim + centre;
      if (covered === 0) continue;
      // Rim: the fill darkened; centre: black.
      const mix = (channel: number) => Math.round((fill * channel + rim * channel * 0.45) / covered);
      const at = (py * SIZE + px) * 4;
      pixels[at] = mix(red);
      pixels[at + 1] = mix(green);
      pixels[at + 2] = mix(blue);
      pixels[at + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
  }
  return encodePng(SIZE, SIZE, pixels);
}

/** The dot marker icons by file name ("yellow-dot.png"), drawn once. */
export function dotIcons(): Map<string, Buffer> {
  return new Map(Object.entries(DOT_COLOURS).map(([name, colour]) => [`${name}-dot.png`, drawDot(colour)]));
}
