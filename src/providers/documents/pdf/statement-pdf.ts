/*
 * Draws a wallet month as a heading, a summary box and a table that runs over pages. One vertical
 * position, `top`, is threaded through it all: `pdf.text` gives back a height to add, while
 * `writeSummary` and `writeTableHeader` give back the new position itself. Each table row is
 * measured by `rowHeight` before `writeRow` draws it, so the page break is decided before anything
 * of the row is on the page.
 */
import { moneyText } from '../../../models/money.models';
import type { StatementLine, WalletStatement } from '../../../models/statement.models';
import { dayAndTime, isolated, monthName, type DocumentForms } from '../document-forms';
import { lineDetail, lineTitle, statementPeriod, statementSummary } from '../statement-rows';
import { contentBottom, fullWidth, MARGIN, openDocument, writeFooters, writeHeader, type DocumentMeta } from './document-layout';
import { DIM, RULE, TINT, type Column, type FontFiles, type PdfWriter, type TextStyle } from './pdf-writer';

const GAP = 10;
const DATE_WIDTH = 80;
const MONEY_WIDTH = 84;
const SUMMARY_WIDTH = 300;
const ROW_PADDING = 6;

interface Columns {
  date: Column;
  description: Column;
  amount: Column;
  balance: Column;
}

function tableColumns(pdf: PdfWriter): Columns {
  const full = fullWidth(pdf);
  // The description gets what the fixed columns leave: of a full width of 500, 500 - 80 - 168 - 30
  // = 222.
  const descriptionWidth = full.width - DATE_WIDTH - 2 * MONEY_WIDTH - 3 * GAP;
  const description = { x: MARGIN + DATE_WIDTH + GAP, width: descriptionWidth };
  const amount = { x: description.x + descriptionWidth + GAP, width: MONEY_WIDTH };
  return { date: { x: MARGIN, width: DATE_WIDTH }, description, amount, balance: { x: amount.x + MONEY_WIDTH + GAP, width: MONEY_WIDTH } };
}

async function writeTableHeader(pdf: PdfWriter, columns: Columns, top: number, { t }: DocumentForms): Promise<number> {
  const style: TextStyle = { size: 8.5, bold: true, color: DIM };
  // The tallest heading places the rule, so a translation that wraps in a narrow column is not
  // crossed by it.
  const heights = await Promise.all([
    pdf.text(t('date'), columns.date, top, style),
    pdf.text(t('statement_description'), columns.description, top, style),
    pdf.text(t('amount'), columns.amount, top, { ...style, align: 'end' }),
    pdf.text(t('statement_balance'), columns.balance, top, { ...style, align: 'end' }),
  ]);
  const bottom = top + Math.max(...heights) + ROW_PADDING;
  pdf.rule(fullWidth(pdf), bottom, DIM);
  return bottom;
}

const TITLE: TextStyle = { size: 9.5, bold: true };
const DETAIL: TextStyle = { size: 8.5, color: DIM };
const REFERENCE: TextStyle = { size: 7.5, color: DIM, direction: 'auto' };
const DATE: TextStyle = { size: 8.5, color: DIM };

/** The texts of a transaction's row, column by column. */
function rowTexts(line: StatementLine, { t, language, currency }: DocumentForms) {
  // Both `rowHeight` and `writeRow` take their texts from here, so what is measured is what is
  // drawn.
  return {
    date: dayAndTime(line.created_at, language),
    title: lineTitle(line, t),
    detail: lineDetail(line, t, isolated),
    amount: moneyText(currency, line.amount, true),
    balance: moneyText(currency, line.balance),
  };
}

/**
 * Must use the same widths and styles as `writeRow`, or rows overlap or break at the wrong place.
 * The description column stacks three texts and the date may wrap beside them: 12 + 11 + 10
 * against 22 gives 33, plus 12 of padding is 45. Amount and balance are not measured, so they
 * count on being no taller than the rest.
 */
async function rowHeight(pdf: PdfWriter, columns: Columns, line: StatementLine, forms: DocumentForms): Promise<number> {
  const texts = rowTexts(line, forms);
  const width = columns.description.width;
  const description =
    (await pdf.height(texts.title, width, TITLE)) + (await pdf.height(texts.detail, width, DETAIL)) + (await pdf.height(line.reference, width, REFERENCE));
  return Math.max(description, await pdf.height(texts.date, columns.date.width, DATE)) + 2 * ROW_PADDING;
}

async function writeRow(pdf: PdfWriter, columns: Columns, line: StatementLine, top: number, forms: DocumentForms): Promise<void> {
  const texts = rowTexts(line, forms);
  const at = top + ROW_PADDING;
  await pdf.text(texts.date, columns.date, at, DATE);
  // `below` walks down the description column alone; the date, amount and balance all start at
  // `at`, level with the title.
  let below = at + (await pdf.text(texts.title, columns.description, at, TITLE));
  below += await pdf.text(texts.detail, columns.description, below, DETAIL);
  await pdf.text(line.reference, columns.description, below, REFERENCE);
  await pdf.text(texts.amount, columns.amount, at, { size: 9.5, bold: true, align: 'end', direction: 'auto' });
  await pdf.text(texts.balance, columns.balance, at, { size: 9, align: 'end', direction: 'auto' });
}

/** The summary of the month in a tinted box, with what the balances mean under it; answers where it ends. */
async function writeSummary(pdf: PdfWriter, statement: WalletStatement, top: number, forms: DocumentForms): Promise<number> {
  const rows = statementSummary(statement, forms);
  const box = { x: MARGIN, width: SUMMARY_WIDTH };
  const label = { x: MARGIN + 12, width: SUMMARY_WIDTH / 2 };
  const value = { x: MARGIN + SUMMARY_WIDTH / 2, width: SUMMARY_WIDTH / 2 - 12 };
  const rowStyle = (strong?: boolean): TextStyle => ({ size: strong ? 11 : 10, bold: strong === true });
  // The box is painted before its texts, so that its tint does not cover them, and its size must
  // therefore be measured first. `heights` keeps the order of `rows` and is read by index below.
  const heights = await Promise.all(rows.map((row) => pdf.height(row.label, label.width, rowStyle(row.strong))));
  // The starting 16 is 8 of space above and 8 below the rows: five labels of height 12 give 16 + 5
  // * 16 = 96.
  pdf.box(
    box,
    top,
    heights.reduce((total, height) => total + height + 4, 16),
    TINT,
  );
  let y = top + 8;
  for (const [i, row] of rows.entries()) {
    await pdf.text(row.label, label, y, { ...rowStyle(row.strong), color: row.strong ? undefined : DIM });
    await pdf.text(row.value, value, y, { ...rowStyle(row.strong), align: 'end', direction: 'auto' });
    y += heights[i] + 4;
  }
  // After the loop `y` is 8 short of the box's bottom edge, so 16 puts the note 8 under the box.
  y += 16;
  return y + (await pdf.text(forms.t('statement_note'), fullWidth(pdf), y, { size: 8.5, color: DIM })) + 16;
}

/** A month of the wallet on as many A4 pages as it takes, the table's header on each. */
export async function statementPdf(
  statement: WalletStatement,
  holder: { name: string; email: string },
  fonts: FontFiles,
  forms: DocumentForms,
  meta: DocumentMeta,
): Promise<Uint8Array> {
  const { t, language } = forms;
  const title = t('statement_title');
  const month = monthName(statement.month, language);
  const pdf = await openDocument(fonts, `${title} ${month}`, forms, meta);
  const full = fullWidth(pdf);
  let top = await writeHeader(pdf, title, month);
  top += await pdf.text(holder.name, full, top, { size: 11, bold: true, direction: 'auto' });
  top += await pdf.text(holder.email, full, top, { size: 9, color: DIM, direction: 'auto' });
  top += (await pdf.text(statementPeriod(statement, forms), full, top + 4, { size: 9, color: DIM })) + 18;
  top = await writeSummary(pdf, statement, top, forms);

  const columns = tableColumns(pdf);
  top = await writeTableHeader(pdf, columns, top, forms);
  // `top` stays where it is, since with no transactions the loop below draws nothing that could
  // run into this text.
  if (statement.transactions.length === 0) await pdf.text(t('statement_empty'), full, top + 10, { size: 10, color: DIM });
  for (const line of statement.transactions) {
    const height = await rowHeight(pdf, columns, line, forms);
    // A row that would cross the bottom moves whole to a new page. The header is written again
    // there and `top` restarts under it, before the row is drawn.
    if (top + height > contentBottom(pdf)) {
      pdf.addPage();
      top = await writeTableHeader(pdf, columns, MARGIN, forms);
    }
    await writeRow(pdf, columns, line, top, forms);
    top += height;
    pdf.rule(full, top, RULE, 0.5);
  }
  // Footers come after the loop, when the last page has been added.
  await writeFooters(pdf, forms, meta);
  return pdf.save();
}
