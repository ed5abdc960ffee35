/**
 * Unpacks a WOFF font into the plain sfnt layout: `sfntOf` reads the table directory, inflates the
 * compressed tables through `inflate`, then writes a new header, directory and table data in the
 * same order. Numbers are big-endian, the `DataView` default.
 */
const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_HEADER = 12;
const SFNT_ENTRY = 16;

/** zlib-wrapped data inflated by the platform's decompression stream. */
async function inflate(data: Uint8Array): Promise<Uint8Array> {
  const source = new ReadableStream<BufferSource>({
    start(controller) {
      controller.enqueue(data as BufferSource);
      controller.close();
    },
  });
  const stream = source.pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

interface Table {
  tag: number;
  checksum: number;
  data: Uint8Array;
}

/**
 * The plain TrueType or OpenType font inside a WOFF file (a font given plain comes back as it is):
 * PDF files embed fonts only in that form.
 */
export async function sfntOf(font: Uint8Array): Promise<Uint8Array> {
  // The offset matters when `font` is a view into a larger buffer.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  // The length is tested first, because reading the signature from fewer than four bytes would
  // throw.
  if (font.byteLength < WOFF_HEADER || view.getUint32(0) !== WOFF_SIGNATURE) return font;
  const flavor = view.getUint32(4);
  const count = view.getUint16(12);
  const tables: Table[] = [];
  for (let i = 0; i < count; i++) {
    const entry = WOFF_HEADER + i * WOFF_ENTRY;
    const offset = view.getUint32(entry + 4);
    const stored = font.subarray(offset, offset + view.getUint32(entry + 8));
    const length = view.getUint32(entry + 12);
    // A table is compressed only when that made it smaller, so equal lengths mean raw bytes, which
    // inflating would reject.
    const data = stored.byteLength < length ? await inflate(stored) : stored;
    if (data.byteLength !== length) throw new Error('The font file is damaged');
    tables.push({ tag: view.getUint32(entry), checksum: view.getUint32(entry + 16), data });
  }
  // Rounds up to a multiple of four: 5 becomes 8, 8 stays 8. The new array starts zeroed, so the
  // gaps are zero padding.
  const padded = (length: number) => (length + 3) & ~3;
  const size = tables.reduce((total, table) => total + padded(table.data.byteLength), SFNT_HEADER + count * SFNT_ENTRY);
  const out = new Uint8Array(size);
  const sfnt = new DataView(out.buffer);
  // Search fields derived from the table count: 10 tables give selector 3, range 8 * 16 = 128 and
  // a remainder of 160 - 128 = 32.
  const selector = Math.floor(Math.log2(count));
  const range = 2 ** selector * SFNT_ENTRY;
  sfnt.setUint32(0, flavor);
  sfnt.setUint16(4, count);
  sfnt.setUint16(6, range);
  sfnt.setUint16(8, selector);
  sfnt.setUint16(10, count * SFNT_ENTRY - range);
  let offset = SFNT_HEADER + count * SFNT_ENTRY;
  tables.forEach((table, i) => {
    const entry = SFNT_HEADER + i * SFNT_ENTRY;
    sfnt.setUint32(entry, table.tag);
    sfnt.setUint32(entry + 4, table.checksum);
    sfnt.setUint32(entry + 8, offset);
    sfnt.setUint32(entry + 12, table.data.byteLength);
    out.set(table.data, offset);
    offset += padded(table.data.byteLength);
  });
  return out;
}
