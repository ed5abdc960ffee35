import { longDateTime, type DocumentForms } from '../document-forms';
import { BRAND, DIM, INK, PdfWriter, type Column, type FontFiles } from './pdf-writer';

export const MARGIN = 48;
const FOOTER_HEIGHT = 40;

/** The product's name, as the app's pages and its title show it. */
const BRAND_NAME = 'Miravo';

/** When a document is issued. */
export interface DocumentMeta {
  issuedAt: Date;
}

/** The text column between the margins. */
export function fullWidth(pdf: PdfWriter): Column {
  return { x: MARGIN, width: pdf.pageWidth - 2 * MARGIN };
}

/** The lowest point a page's content may reach, above its footer. */
export function contentBottom(pdf: PdfWriter): number {
  return pdf.pageHeight - FOOTER_HEIGHT - 16;
}

export function openDocument(fonts: FontFiles, title: string, forms: DocumentForms, meta: DocumentMeta): Promise<PdfWriter> {
  return PdfWriter.create(fonts, { title, author: BRAND_NAME, language: forms.language, rtl: forms.rtl, created: meta.issuedAt });
}

/** The brand stripe, the app's name and the document's title over a line of detail; answers where the body starts. */
export async function writeHeader(pdf: PdfWriter, title: string, detail: string): Promise<number> {
  const full = fullWidth(pdf);
  pdf.box({ x: 0, width: pdf.pageWidth }, 0, 8, BRAND);
  await pdf.text(BRAND_NAME, full, 40, { size: 22, bold: true, direction: 'ltr' });
  await pdf.text(title, full, 46, { size: 14, bold: true, align: 'end' });
  const height = await pdf.text(detail, full, 76, { size: 10, color: DIM, align: 'end' });
  const top = 76 + height + 12;
  pdf.rule(full, top, INK, 1);
  return top + 12;
}

/** On every page: when the document was issued, and the page's number out of all. */
export async function writeFooters(pdf: PdfWriter, { t, language }: DocumentForms, meta: DocumentMeta): Promise<void> {
  const full = fullWidth(pdf);
  const top = pdf.pageHeight - FOOTER_HEIGHT;
  const pages = pdf.pages.length;
  for (let index = 0; index < pages; index++) {
    pdf.usePage(index);
    pdf.rule(full, top - 6);
    await pdf.text(t('document_issued', { date: longDateTime(meta.issuedAt, language) }), full, top, { size: 8, color: DIM });
    await pdf.text(t('page_of', { page: index + 1, pages }), full, top, { size: 8, color: DIM, align: 'end' });
  }
}
