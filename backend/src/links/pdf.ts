/*
 * Renders the lender's PDFs in memory and formats the amounts and dates printed in them.
 * `renderPdf` creates the document, hands a `LetterWriter` to the caller's draw function and
 * collects the output into one buffer. The writer's methods share the document's cursor, `doc.x`
 * and `doc.y`: each draws from there and leaves it below what it drew, so the order of calls is
 * the order on the page.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import type PDFKitDocument from 'pdfkit';
import { GSTIN_LINE, LENDER, REGISTRATION_LINE } from '../../../shared/lender';

// pdfkit's Node build loads ESM-only packages (fontkit, @noble/*) that Jest's CommonJS runtime
// cannot load; its self-contained build bundles them (and the standard fonts) and runs the same
// in the service and in tests.
// Loaded on the first render, not at start-up.
let pdfkit: typeof PDFKitDocument | undefined;
/**
 * Keeps the loaded module for later renders. The import of pdfkit above is type-only and loads
 * nothing.
 */
function PDFKit(): typeof PDFKitDocument {
  if (!pdfkit) {
    const load = createRequire(__filename);
    // The standalone build is found as a neighbour of the package's main entry, so it must stay in
    // that same directory.
    pdfkit = load(path.join(path.dirname(load.resolve('pdfkit')), 'pdfkit.standalone.js')) as typeof PDFKitDocument;
  }
  return pdfkit;
}

export { LENDER };

/**
 * In PDF points, for the document and the writer alike; the two must agree or the columns drawn at
 * fixed positions leave the text area.
 */
const PAGE_MARGIN = 50;

/** Rupee amounts for the PDFs' standard fonts, which have no rupee sign. */
export function inr(amount: number): string {
  // Indian grouping, at most two decimals and none added: 150000 gives "Rs. 1,50,000" and 5430.5
  // gives "Rs. 5,430.5".
  return `Rs. ${amount.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
}

/** "26 Dec 2026" for a calendar date or an instant, in Indian time. */
export function longDate(value: string): string {
  // A bare date is taken as midnight in India and keeps its day. An instant may change day:
  // 2026-03-09T20:00:00Z is 01:30 on 10 March there.
  const instant = /^\d{4}-\d{2}-\d{2}$/.test(value) ? new Date(`${value}T00:00:00+05:30`) : new Date(value);
  return new Intl.DateTimeFormat('en-IN', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    timeZone: 'Asia/Kolkata',
  }).format(instant);
}

/**
 * Needs an instant: a bare date would be read as midnight UTC and print as 5:30 in the morning.
 */
export function dateTime(value: string): string {
  return new Intl.DateTimeFormat('en-IN', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
    timeZone: 'Asia/Kolkata',
  }).format(new Date(value));
}

/** A small writer over pdfkit for the lender's letters: letterhead, headings, label-value rows and tables. */
export class LetterWriter {
  constructor(readonly doc: PDFKit.PDFDocument) {}

  /**
   * On A4, 595.28 points wide, this leaves 495.28.
   */
  get width(): number {
    return this.doc.page.width - PAGE_MARGIN * 2;
  }

  letterhead(title: string, subtitle?: string): this {
    const { doc } = this;
    doc
      .font('Helvetica-Bold')
      .fontSize(16)
      .fillColor('#1e3a8a')
      .text(LENDER.name.toUpperCase(), { characterSpacing: 1 });
    doc.font('Helvetica').fontSize(8).fillColor('#475569');
    doc.text(LENDER.address);
    doc.text(`${REGISTRATION_LINE} | ${GSTIN_LINE} | ${LENDER.supportEmail} | ${LENDER.helpline}`);
    this.rule();
    doc.moveDown(0.5);
    doc.font('Helvetica-Bold').fontSize(14).fillColor('#0f172a').text(title, { align: 'center' });
    if (subtitle) doc.font('Helvetica').fontSize(9).fillColor('#475569').text(subtitle, { align: 'center' });
    doc.moveDown(0.8);
    return this;
  }

  heading(text: string): this {
    // Asks for more than the heading's own height, so that it does not end up alone at the foot of
    // a page.
    this.ensureRoom(40);
    this.doc.moveDown(0.6).font('Helvetica-Bold').fontSize(10).fillColor('#1e3a8a').text(text.toUpperCase());
    this.doc.moveDown(0.3);
    return this;
  }

  paragraph(text: string): this {
    this.doc.font('Helvetica').fontSize(10).fillColor('#0f172a').text(text, { lineGap: 2 });
    this.doc.moveDown(0.5);
    return this;
  }

  /** Label-value lines, the values right-aligned. */
  rows(rows: [string, string][], options: { boldLast?: boolean } = {}): this {
    const { doc } = this;
    rows.forEach(([label, value], index) => {
      this.ensureRoom(18);
      // Taken after `ensureRoom`, which may start a new page, and before the label, whose drawing
      // moves `doc.y`; the value needs the same height.
      const y = doc.y;
      const bold = options.boldLast && index === rows.length - 1;
      doc
        .font(bold ? 'Helvetica-Bold' : 'Helvetica')
        .fontSize(10)
        .fillColor('#334155');
      doc.text(label, PAGE_MARGIN, y, { width: this.width * 0.5 });
      doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fillColor('#0f172a');
      doc.text(value, PAGE_MARGIN + this.width * 0.5, y, { width: this.width * 0.5, align: 'right' });
      doc.moveDown(0.35);
    });
    // Drawing at an explicit x leaves the cursor in the value column, where the next paragraph
    // would otherwise begin.
    doc.x = PAGE_MARGIN;
    return this;
  }

  /** A table with a header row; columns are shares of the page width. Breaks onto new pages as needed. */
  table(columns: { title: string; share: number; align?: 'left' | 'right' }[], body: string[][]): this {
    const { doc } = this;
    const draw = (cells: string[], bold: boolean) => {
      this.ensureRoom(16);
      const y = doc.y;
      let x = PAGE_MARGIN;
      doc
        .font(bold ? 'Helvetica-Bold' : 'Helvetica')
        .fontSize(8)
        .fillColor(bold ? '#1e3a8a' : '#0f172a');
      cells.forEach((cell, i) => {
        // A share of 0.25 is about 124 points, 4 of them kept as a gap. Shares should add up to at
        // most 1, and a row may not have more cells than there are columns.
        const width = this.width * columns[i].share;
        doc.text(cell, x, y, { width: width - 4, align: columns[i].align ?? 'left', lineBreak: false });
        x += width;
      });
      // Cells stay on one line, so rows advance by a fixed 13 points whatever the cells did to the
      // cursor.
      doc.y = y + 13;
    };
    draw(
      columns.map((c) => c.title),
      true,
    );
    for (const row of body) draw(row, false);
    doc.x = PAGE_MARGIN;
    doc.moveDown(0.5);
    return this;
  }

  rule(): this {
    const { doc } = this;
    doc.moveDown(0.3);
    doc
      .moveTo(PAGE_MARGIN, doc.y)
      .lineTo(PAGE_MARGIN + this.width, doc.y)
      .lineWidth(0.5)
      .strokeColor('#cbd5e1')
      .stroke();
    doc.moveDown(0.3);
    return this;
  }

  footnote(text: string): this {
    // `this.doc.y` in the last call is read after `moveDown` has run, so the note starts below the
    // gap.
    this.doc
      .moveDown(1)
      .font('Helvetica-Oblique')
      .fontSize(8)
      .fillColor('#64748b')
      .text(text, PAGE_MARGIN, this.doc.y, { width: this.width });
    return this;
  }

  private ensureRoom(height: number): void {
    // A4 is 841.89 points high, so the limit is 791.89: a row of 18 at y 780 would reach 798 and
    // goes to a new page.
    if (this.doc.y + height > this.doc.page.height - PAGE_MARGIN) {
      this.doc.addPage();
      this.doc.y = PAGE_MARGIN;
    }
  }
}

/** Renders a PDF into memory. */
export function renderPdf(
  meta: { title: string; createdAt: Date },
  draw: (writer: LetterWriter) => void,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const PDFDocument = PDFKit();
    const doc = new PDFDocument({
      size: 'A4',
      margin: PAGE_MARGIN,
      info: { Title: meta.title, Author: LENDER.name, Creator: LENDER.name, CreationDate: meta.createdAt },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Uint8Array) => chunks.push(Buffer.from(chunk)));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    try {
      // Drawing is synchronous: `doc.end()` follows at once, so a draw function must have its data
      // ready beforehand. If it throws, the promise rejects and no partial PDF is returned.
      draw(new LetterWriter(doc));
      doc.end();
    } catch (error) {
      reject(error);
    }
  });
}
