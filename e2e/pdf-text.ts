import { readFile } from 'node:fs/promises';
import type { Download } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The text pieces of every page of a downloaded PDF as a reader takes them out, Arabic presentation forms read as letters. */
export async function pdfTexts(download: Download): Promise<string[]> {
  const data = new Uint8Array(await readFile(await download.path()));
  const pdf = await getDocument({ data, isEvalSupported: false, useSystemFonts: false }).promise;
  const texts: string[] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const { items } = await (await pdf.getPage(number)).getTextContent();
    for (const item of items) if ('str' in item && item.str.trim() !== '') texts.push(item.str.normalize('NFKC'));
  }
  await pdf.destroy();
  return texts;
}
