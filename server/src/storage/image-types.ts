// Pictures only, told by their first bytes as well as by their declared type. SVG is left out:
// it can carry script, and the files are served from the app's own origin.
const SIGNATURES: { type: string; matches: (bytes: Buffer) => boolean }[] = [
  { type: 'image/png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', matches: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  { type: 'image/webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

export const IMAGE_TYPES = SIGNATURES.map(({ type }) => type);

/** The picture type when the declared type is one we keep and the bytes are of that type. */
export function imageTypeOf(declared: string, bytes: Buffer): string | undefined {
  const type = declared.split(';')[0].trim().toLowerCase();
  const signature = SIGNATURES.find((entry) => entry.type === type);
  return signature?.matches(bytes) ? type : undefined;
}
