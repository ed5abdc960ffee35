// Writes brotli and gzip copies next to each compressible file of a built web root, for the stack to send as they are.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { contentTypeOf } from '../server/src/http/content-types.js';
import { compressedForms, ENCODED_SUFFIX, ENCODINGS, isCompressible, SMALLEST_COMPRESSED } from '../server/src/http/encodings.js';

const ENCODED = new RegExp(`(${ENCODINGS.map((encoding) => ENCODED_SUFFIX[encoding].replace('.', '\\.')).join('|')})$`);

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Compresses every file worth it; a copy that would not be smaller is left out. Returns the bytes before and after brotli. */
export async function precompressTree(dir: string): Promise<{ files: number; bytes: number; brotliBytes: number }> {
  const totals = { files: 0, bytes: 0, brotliBytes: 0 };
  const files = (await filesBelow(dir)).filter((file) => !ENCODED.test(file) && isCompressible(contentTypeOf(file)));
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < SMALLEST_COMPRESSED) return;
      const body = await readFile(file);
      const forms = await compressedForms(body);
      for (const encoding of ENCODINGS) {
        if (forms[encoding].length < body.length) await writeFile(file + ENCODED_SUFFIX[encoding], forms[encoding]);
      }
      totals.files++;
      totals.bytes += body.length;
      totals.brotliBytes += Math.min(forms.br.length, body.length);
    }),
  );
  return totals;
}
