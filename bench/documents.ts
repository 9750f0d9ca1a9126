// Document writer figures: a statement of 2,000 movement rows written by our PDF writer and, in
// the same run, the same lines drawn with pdf-lib; both times, their ratio, and how the heap
// grows with the row count. Runs alone (`tsx bench/documents.ts` prints JSON) or from run.ts.
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import {
  generateInstitutionalPdfDocument,
  type InstitutionalPdfOptions,
  type PdfLine,
} from '../www/src/math/financialMath/institutionalPdf.ts';
import type { StandaloneFigure } from './standaloneFigure.ts';

export type DocumentFigure = StandaloneFigure;

const ROWS = 2000;
const RUNS = 9;
const WARMUP = 3;
const RATIO_TARGET = 0.1;
const LINEAR_TARGET = 1.5;

function statementOptions(rows: number): InstitutionalPdfOptions {
  return {
    docType: 'ACCOUNT_STATEMENT_MOVEMENTS',
    contractId: 'MOV-BENCH',
    holderName: 'Maria Fernanda Rivas',
    holderCedula: 'V-12.345.678',
    movements: Array.from({ length: rows }, (_, i) => ({
      date: `2027-01-${String((i % 28) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}`,
      title: `Pago de cuota ${i + 1} · Tarjeta Virtual`,
      amountUsd: i % 3 === 0 ? -(12.5 + i / 100) : 20 + i / 10,
      amountVes: 36.5 * (i + 1),
    })),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(run: () => unknown): Promise<number> {
  for (let i = 0; i < WARMUP; i += 1) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The same page layout as our writer: band, gold rule, banner, 46 lines, footer; base64 out. */
async function pdfLibStatement(lines: readonly PdfLine[]): Promise<string> {
  const pdf = await PDFDocument.create();
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const pages = Math.ceil(lines.length / 46);
  for (let p = 0; p < pages; p += 1) {
    const page = pdf.addPage([612, 792]);
    page.drawRectangle({ x: 36, y: 736, width: 540, height: 34, color: rgb(0.04, 0.09, 0.16) });
    page.drawRectangle({ x: 36, y: 733, width: 540, height: 2.5, color: rgb(0.83, 0.69, 0.22) });
    page.drawText('DUVOVAZEVOZI - DOCUMENTO OFICIAL PERSONALIZADO E INTRANSFERIBLE', {
      x: 46,
      y: 749,
      size: 10,
      font: bold,
      color: rgb(1, 1, 1),
    });
    let y = 714;
    for (const line of lines.slice(p * 46, p * 46 + 46)) {
      page.drawText(line.text, {
        x: 42,
        y,
        size: line.size,
        font: line.bold ? bold : regular,
        color: rgb(0.06, 0.09, 0.16),
      });
      y -= line.size + 5;
    }
    page.drawText(
      `Pagina ${p + 1} de ${pages} | Titular: Maria Fernanda Rivas (V-12.345.678) | Doc: MOV-BENCH`,
      {
        x: 42,
        y: 26,
        size: 7,
        font: regular,
      },
    );
  }
  return pdf.saveAsBase64();
}

type Gc = () => void;

/** A full collection, exposed at run time when node was started without --expose-gc. */
function gc(): void {
  const exposed = (globalThis as { gc?: Gc }).gc;
  if (typeof exposed === 'function') return exposed();
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as Gc)();
}

/** Heap held per row by a statement of `rows` rows while its result is alive. */
function heapPerRow(rows: number, collect: Gc): number {
  const options = statementOptions(rows);
  collect();
  const before = process.memoryUsage().heapUsed;
  const kept = generateInstitutionalPdfDocument(options);
  collect();
  const after = process.memoryUsage().heapUsed;
  if (kept.pageCount < 1) throw new Error('no pages');
  return (after - before) / rows;
}

export async function measureDocumentFigures(): Promise<DocumentFigure[]> {
  const options = statementOptions(ROWS);
  const sample = generateInstitutionalPdfDocument(options);
  // pdf-lib's standard fonts encode WinAnsi; give it the same lines as we lay them out.
  const lines = sample.previewLines;
  const ours = await timed(() => generateInstitutionalPdfDocument(options));
  const theirs = await timed(() => pdfLibStatement(lines));
  const ratio = ours / theirs;
  const figures: DocumentFigure[] = [
    {
      name: `Statement PDF, ${ROWS} rows, this writer`,
      value: ours,
      unit: 'ms',
      target: theirs * RATIO_TARGET,
      met: ours <= theirs * RATIO_TARGET,
    },
    { name: `Statement PDF, ${ROWS} rows, pdf-lib`, value: theirs, unit: 'ms', target: theirs, met: null },
    {
      name: 'Statement PDF, this writer / pdf-lib',
      value: ratio,
      unit: '×',
      target: RATIO_TARGET,
      met: ratio <= RATIO_TARGET,
    },
  ];
  const small = heapPerRow(1000, gc);
  const large = heapPerRow(8000, gc);
  const growth = large / small;
  figures.push({
    name: 'Heap per row, 8,000 rows / 1,000 rows (1 = linear)',
    value: growth,
    unit: '×',
    target: LINEAR_TARGET,
    met: growth <= LINEAR_TARGET,
    note: `${Math.round(small)} B/row at 1,000 rows, ${Math.round(large)} B/row at 8,000`,
  });
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await measureDocumentFigures(), null, 2));
}
