/*
 * Draws a receipt from top to bottom: the header gives the first free position, each row of
 * `receiptRows` moves `top` down past itself, and the footers are written before the document is
 * saved as bytes.
 */
import type { RideReceipt } from '../../../models/receipt.models';
import type { DocumentForms } from '../document-forms';
import { receiptRows } from '../receipt-rows';
import { fullWidth, MARGIN, openDocument, writeFooters, writeHeader, type DocumentMeta } from './document-layout';
import { DIM, type FontFiles } from './pdf-writer';

const LABEL_WIDTH = 150;
const GAP = 16;

/** A ride's receipt on one A4 page: its rows as the screen shows them, a line for each. */
export async function receiptPdf(receipt: RideReceipt, fonts: FontFiles, forms: DocumentForms, meta: DocumentMeta): Promise<Uint8Array> {
  const { t } = forms;
  const title = t('receipt_title');
  const pdf = await openDocument(fonts, `${title} ${receipt.id}`, forms, meta);
  const full = fullWidth(pdf);
  const label = { x: MARGIN, width: LABEL_WIDTH };
  // Both columns and the gap add up to the full width, so long values wrap inside their own
  // column.
  const value = { x: MARGIN + LABEL_WIDTH + GAP, width: full.width - LABEL_WIDTH - GAP };
  let top = await writeHeader(pdf, title, `${t('receipt_booking')} ${receipt.id}`);
  for (const row of receiptRows(receipt, forms)) {
    const labelHeight = await pdf.text(row.label, label, top + 8, { size: 10, color: DIM });
    const valueHeight = await pdf.text(row.value, value, top + 8, { size: row.strong ? 13 : 11, bold: row.strong === true, direction: 'auto' });
    // The taller text sets the step, and 16 is 8 above and 8 below: heights 12 and 26 move `top`
    // by 42.
    top += Math.max(labelHeight, valueHeight) + 16;
    pdf.rule(full, top);
  }
  if (receipt.payment) await pdf.text(t('rate_driver_text2'), full, top + 20, { size: 10, color: DIM });
  await writeFooters(pdf, forms, meta);
  return pdf.save();
}
