/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFDict } from 'pdf-lib';
import arJson from '../../../assets/i18n/ar.json';
import enJson from '../../../assets/i18n/en.json';
import type { RideReceipt } from '../../../models/receipt.models';
import type { StatementLine, WalletStatement } from '../../../models/statement.models';
import type { DocumentForms } from '../document-forms';
import type { FontFiles } from './pdf-writer';
import { receiptPdf } from './receipt-pdf';
import { statementPdf } from './statement-pdf';

/**
 * Resolved from the working directory, so the tests have to be started where `node_modules` lies.
 */
const FILES = join(process.cwd(), 'node_modules/@fontsource');
const FONTS: FontFiles = {
  latin: readFileSync(join(FILES, 'montserrat/files/montserrat-latin-400-normal.woff')),
  latinBold: readFileSync(join(FILES, 'montserrat/files/montserrat-latin-700-normal.woff')),
  arabic: readFileSync(join(FILES, 'noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff')),
  arabicBold: readFileSync(join(FILES, 'noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff')),
};
/**
 * Months count from 0, so 11 is December. The parts are local time, so the issue time reads 10:00
 * in whatever time zone the tests run.
 */
const META = { issuedAt: new Date(2026, 11, 24, 10, 0) };

function formsOf(table: Record<string, string>, language: string): DocumentForms {
  // Fills `{{ name }}` with or without blanks inside the braces. A key the table lacks comes back
  // as itself, and a parameter not given is written as "undefined".
  const t = (key: string, params: Record<string, unknown> = {}) => (table[key] ?? key).replace(/{{\s*(\w+)\s*}}/g, (_, name: string) => String(params[name]));
  return { language, rtl: language === 'ar', currency: '$', t };
}

/**
 * One address is in Latin script and the other in Arabic, so a document made from this needs both
 * faces.
 */
const RECEIPT: RideReceipt = {
  id: 42,
  ride_on: '2026-12-21 08:30:00',
  booked_at: '2026-12-18T08:00:00.000Z',
  completed_at: '2026-12-21T09:30:00.000Z',
  address_from: 'Dubai World Trade Centre',
  address_to: 'مرسى دبي',
  seats: 2,
  fare: 5600,
  customer_name: 'Demo Customer',
  driver: { id: 9, name: 'Layla Mansour' },
  vehicle_details: 'Kia|Carnival|Black, L 60552|Availible',
  payment: { method: 'wallet', amount: 5600, reference: 'TX-00000031', paid_at: '2026-12-21T09:30:00.000Z' },
};

/**
 * The sums agree for any count: from an opening balance of 0, each line adds 100, so 60 lines
 * close at 6000, which is also the last line's balance. Days start again after 28 to stay valid
 * dates, so the 29th line falls on December 1 again.
 */
function statementOf(count: number): WalletStatement {
  const transactions: StatementLine[] = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    reference: `TX-${i + 1}`,
    created_at: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
    kind: 'recharge',
    amount: 100,
    balance: 100 * (i + 1),
    title: '',
    description: 'Visa card ending 4242',
    booking: null,
    counterpart: null,
  }));
  return {
    month: '2026-12',
    time_zone: 'UTC',
    period_start: '2026-12-01 00:00:00',
    period_end: '2027-01-01 00:00:00',
    first_month: '2026-12',
    opening_balance: 0,
    money_in: 100 * count,
    money_out: 0,
    closing_balance: 100 * count,
    held_at_close: 0,
    transactions,
  };
}

/** The names of the fonts the document embeds, each as a whole TrueType file. */
async function embeddedFonts(pdf: PDFDocument): Promise<string[]> {
  // `PDFName.of` gives the same object for the same name, which is why `===` can compare them.
  // `FontFile2` is the entry that holds a TrueType program. The names come out in PDF syntax with
  // a leading slash, so callers look for a part of the name and not for the whole.
  return pdf.context
    .enumerateIndirectObjects()
    .map(([, object]) => object)
    .filter((object): object is PDFDict => object instanceof PDFDict && object.get(PDFName.of('Type')) === PDFName.of('FontDescriptor'))
    .filter((descriptor) => descriptor.get(PDFName.of('FontFile2')) !== undefined)
    .map((descriptor) => String(descriptor.get(PDFName.of('FontName'))));
}

describe('documents as PDF', () => {
  it('writes a receipt on one A4 page, titled, in the language, with the Arabic face only where Arabic is written', async () => {
    // The Arabic address is replaced because a single Arabic character in a text makes the writer
    // embed the Arabic face, and the check on the font names below would then fail.
    const english = await PDFDocument.load(await receiptPdf({ ...RECEIPT, address_to: 'Dubai Marina' }, FONTS, formsOf(enJson, 'en'), META));
    expect(english.getPageCount()).toBe(1);
    expect(english.getPage(0).getSize()).toEqual({ width: 595.28, height: 841.89 });
    expect(english.getTitle()).toBe('Ride receipt 42');
    expect((await embeddedFonts(english)).every((name) => name.includes('Montserrat'))).toBe(true);

    const arabic = await PDFDocument.load(await receiptPdf(RECEIPT, FONTS, formsOf(arJson, 'ar'), META));
    expect(arabic.getTitle()).toBe(`${arJson.receipt_title} 42`);
    // The language is stored as a PDF literal string, whose parentheses are part of its written
    // form.
    expect(arabic.catalog.get(PDFName.of('Lang'))?.toString()).toBe('(ar)');
    expect((await embeddedFonts(arabic)).some((name) => name.includes('NotoSansArabic'))).toBe(true);
  });

  it('writes a short statement on one page and a long one on as many as it takes', async () => {
    // Counts the pages after saving and loading again, so the number is that of the finished file
    // and not of the writer's own list.
    const pages = async (count: number) =>
      (
        await PDFDocument.load(
          await statementPdf(statementOf(count), { name: 'Demo Customer', email: 'demo@carpool.test' }, FONTS, formsOf(enJson, 'en'), META),
        )
      ).getPageCount();
    expect(await pages(3)).toBe(1);
    // More than two pages means that the text also breaks on a page that was itself begun by a
    // break, not just on the first.
    expect(await pages(60)).toBeGreaterThan(2);
  });
});
