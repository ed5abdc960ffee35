import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type Color, type PDFFont, type PDFPage } from 'pdf-lib';
import { visualLines, type TextDirection } from './visual-lines';
import { sfntOf } from './woff';

/** The faces a document is written in: the app's Latin face and one that covers Arabic, each regular and bold. */
export interface FontFiles {
  latin: Uint8Array;
  latinBold: Uint8Array;
  arabic: Uint8Array;
  arabicBold: Uint8Array;
}

type Face = keyof FontFiles;

export interface TextStyle {
  size: number;
  bold?: boolean;
  color?: Color;
  /** Start and end follow the document's direction. */
  align?: 'start' | 'end';
  /** The text's own direction; data from outside reads `auto`, like an isolated span. */
  direction?: TextDirection;
}

/** A column of the page measured from the start edge: the left in a left-to-right document, the right otherwise. */
export interface Column {
  x: number;
  width: number;
}

export const INK = rgb(0.13, 0.13, 0.13);
export const DIM = rgb(0.4, 0.4, 0.42);
export const RULE = rgb(0.86, 0.87, 0.89);
export const BRAND = rgb(0x2b / 255, 0xd4 / 255, 0xff / 255);
export const TINT = rgb(0.93, 0.98, 1);

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];
type GlyphRun = ReturnType<ReturnType<Fontkit['create']>['layout']>;

const A4: [number, number] = [595.28, 841.89];
const LINE_HEIGHT = 1.4;
const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/**
 * Fontkit for text that arrives shaped and in display order: one glyph for each character, in
 * order, with no shaping of its own (which would reorder right-to-left runs and split letters into
 * marks placed by positions that pdf-lib does not draw).
 */
const DISPLAY_ORDER_FONTKIT: Fontkit = {
  create(buffer: Uint8Array) {
    const font = fontkit.create(buffer);
    font.layout = (text: string) => ({ glyphs: font.glyphsForString(text) }) as GlyphRun;
    return font;
  },
};

interface Run {
  text: string;
  font: PDFFont;
}

/**
 * A PDF of A4 pages written from the top down, in the document's direction: columns and alignment
 * mirror in right-to-left documents, and each text is drawn in its own direction.
 * Faces are embedded on first use, whole: the library's subsets lose the parts of composite glyphs.
 */
export class PdfWriter {
  readonly pageWidth = A4[0];
  readonly pageHeight = A4[1];
  readonly pages: PDFPage[] = [];
  private readonly faces = new Map<Face, Promise<PDFFont>>();
  private current?: PDFPage;

  private constructor(
    private readonly doc: PDFDocument,
    private readonly files: FontFiles,
    readonly rtl: boolean,
  ) {}

  static async create(files: FontFiles, meta: { title: string; author: string; language: string; rtl: boolean; created: Date }): Promise<PdfWriter> {
    const doc = await PDFDocument.create();
    doc.registerFontkit(DISPLAY_ORDER_FONTKIT);
    doc.setTitle(meta.title, { showInWindowTitleBar: true });
    doc.setAuthor(meta.author);
    doc.setCreator(meta.author);
    doc.setLanguage(meta.language);
    doc.setCreationDate(meta.created);
    doc.setModificationDate(meta.created);
    return new PdfWriter(doc, files, meta.rtl);
  }

  /** The page being written. */
  get page(): PDFPage {
    return this.current ?? this.addPage();
  }

  addPage(): PDFPage {
    const page = this.doc.addPage(A4);
    this.pages.push(page);
    this.current = page;
    return page;
  }

  /** Goes back to a page written before, for what is known only at the end (page numbers). */
  usePage(index: number): void {
    this.current = this.pages[index];
  }

  /** The height the text takes in a column of that width. */
  async height(text: string, width: number, style: TextStyle): Promise<number> {
    const { lines } = await this.layout(text, width, style);
    return lines.length * this.lineHeight(style);
  }

  lineHeight(style: TextStyle): number {
    return style.size * LINE_HEIGHT;
  }

  /** Draws the text in the column with its top at `top`; answers the height it took. */
  async text(text: string, column: Column, top: number, style: TextStyle): Promise<number> {
    const { lines, faces } = await this.layout(text, column.width, style);
    const left = this.left(column);
    const lineHeight = this.lineHeight(style);
    const atRight = (style.align === 'end') !== this.rtl;
    lines.forEach((line, i) => {
      const runs = this.runs(faces, line);
      let x = atRight ? left + column.width - this.measure(runs, style.size) : left;
      const baseline = top + i * lineHeight + (lineHeight - style.size) / 2 + style.size * 0.8;
      for (const run of runs) {
        this.page.drawText(run.text, { x, y: this.pageHeight - baseline, size: style.size, font: run.font, color: style.color ?? INK });
        x += run.font.widthOfTextAtSize(run.text, style.size);
      }
    });
    return lines.length * lineHeight;
  }

  /** A filled rectangle across the column. */
  box(column: Column, top: number, height: number, color: Color): void {
    this.page.drawRectangle({ x: this.left(column), y: this.pageHeight - top - height, width: column.width, height, color });
  }

  /** A hairline across the column. */
  rule(column: Column, top: number, color: Color = RULE, thickness = 0.75): void {
    const left = this.left(column);
    const y = this.pageHeight - top;
    this.page.drawLine({ start: { x: left, y }, end: { x: left + column.width, y }, thickness, color });
  }

  save(): Promise<Uint8Array> {
    return this.doc.save();
  }

  private get direction(): TextDirection {
    return this.rtl ? 'rtl' : 'ltr';
  }

  private left(column: Column): number {
    return this.rtl ? this.pageWidth - column.x - column.width : column.x;
  }

  private async layout(text: string, width: number, style: TextStyle): Promise<{ lines: string[]; faces: FaceChoice }> {
    const faces = await this.facesFor(text, style.bold === true);
    const lines = visualLines(text, style.direction ?? this.direction, width, (line) => this.measure(this.runs(faces, line), style.size));
    return { lines, faces };
  }

  private measure(runs: Run[], size: number): number {
    return runs.reduce((total, run) => total + run.font.widthOfTextAtSize(run.text, size), 0);
  }

  /** The faces a text needs, embedded; Arabic script (shaped or not) in the Arabic face, the rest in the Latin one. */
  private async facesFor(text: string, bold: boolean): Promise<FaceChoice> {
    const latin = await this.face(bold ? 'latinBold' : 'latin');
    const arabic = ARABIC_SCRIPT.test(text) ? await this.face(bold ? 'arabicBold' : 'arabic') : latin;
    return { latin, arabic };
  }

  private runs({ latin, arabic }: FaceChoice, text: string): Run[] {
    const runs: Run[] = [];
    for (const char of text) {
      const font = ARABIC_SCRIPT.test(char) ? arabic : latin;
      const last = runs.at(-1);
      if (last?.font === font) last.text += char;
      else runs.push({ text: char, font });
    }
    return runs;
  }

  private face(face: Face): Promise<PDFFont> {
    let font = this.faces.get(face);
    if (!font) {
      font = sfntOf(this.files[face]).then((bytes) => this.doc.embedFont(bytes, { subset: false }));
      this.faces.set(face, font);
    }
    return font;
  }
}

interface FaceChoice {
  latin: PDFFont;
  arabic: PDFFont;
}
