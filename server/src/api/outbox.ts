import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { PRIVATE_FILE_MODE, privateDir } from '../shared/private-files.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Outgoing mail as one RFC 822 file per message: the local stack has no mail server. */
export async function sendMail(outboxDir: string, mail: Mail): Promise<string> {
  privateDir(outboxDir, true);
  const file = join(outboxDir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`);
  const headers = [`To: ${mail.to}`, `Subject: ${mail.subject}`, `Date: ${new Date().toUTCString()}`, 'Content-Type: text/plain; charset=utf-8'];
  await writeFile(file, `${headers.join('\r\n')}\r\n\r\n${mail.text}\r\n`, { flag: 'wx', mode: PRIVATE_FILE_MODE });
  return file;
}

/** The outbox beside the uploaded files, in the stack's data directory. */
export function outboxDirFor(filesDir: string): string {
  return join(dirname(filesDir), 'outbox');
}
