/*
 * Keeps each object as a `.bin` file of bytes and a `.json` file of metadata, whose shared base
 * name is computed from bucket and name, so no index is needed.
 */
import { createHash, randomUUID } from 'node:crypto';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PRIVATE_FILE_MODE, privateDir } from '../shared/private-files.js';

export interface StoredObject {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  md5Hash: string;
  downloadToken: string;
  timeCreated: string;
}

/** Objects on disk: the bytes and a metadata file, both named by a hash of bucket and name. */
export function createObjectStore(dir: string) {
  privateDir(dir, true);
  // The hash is always 64 hex digits, so slashes or dots in a name never reach the file path.
  const fileOf = (bucket: string, name: string) => join(dir, createHash('sha256').update(`${bucket}\0${name}`).digest('hex'));

  async function writeAtomically(file: string, data: Buffer | string): Promise<void> {
    // The temporary file sits in the same folder, so the rename replaces the target in one step;
    // the random part keeps simultaneous writers apart.
    const temporary = `${file}.${randomUUID()}.tmp`;
    await writeFile(temporary, data, { mode: PRIVATE_FILE_MODE });
    await rename(temporary, file);
  }

  return {
    async put(bucket: string, name: string, contentType: string, bytes: Buffer): Promise<StoredObject> {
      const object: StoredObject = {
        bucket,
        name,
        contentType,
        size: bytes.length,
        md5Hash: createHash('md5').update(bytes).digest('base64'),
        downloadToken: randomUUID(),
        timeCreated: new Date().toISOString(),
      };
      const file = fileOf(bucket, name);
      // Bytes go first: a new object has no metadata, and so is not found, until its bytes are in
      // place.
      await writeAtomically(`${file}.bin`, bytes);
      await writeAtomically(`${file}.json`, JSON.stringify(object));
      return object;
    },

    async metadata(bucket: string, name: string): Promise<StoredObject | undefined> {
      try {
        return JSON.parse(await readFile(`${fileOf(bucket, name)}.json`, 'utf8')) as StoredObject;
      } catch {
        // An unreadable or unparsable file counts as no object, which `download` answers with a
        // 404.
        return undefined;
      }
    },

    bytes(bucket: string, name: string): Promise<Buffer> {
      return readFile(`${fileOf(bucket, name)}.bin`);
    },
  };
}

export type ObjectStore = ReturnType<typeof createObjectStore>;
