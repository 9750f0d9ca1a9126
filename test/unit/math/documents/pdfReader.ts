// Reads a PDF back without the writer's code: the cross-reference table and stream lengths by
// hand, page count and text through pdfjs.
import { expect } from 'vitest';

// pdfjs expects Promise.withResolvers, which Node 20 lacks.
if (!('withResolvers' in Promise)) {
  // This runs when the module loads. Static imports are evaluated before such code, so pdfjs has
  // to be imported inside readPdf to find the method in place.
  Object.defineProperty(Promise, 'withResolvers', {
    value<T>() {
      // The promise executor runs synchronously, so both functions are assigned before they are
      // returned.
      let resolve!: (value: T) => void;
      let reject!: (reason: unknown) => void;
      const promise = new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    },
  });
}

export interface ReadLine {
  y: number;
  text: string;
}

export interface ReadPdf {
  pageCount: number;
  /** Per page, the text drawn at each height, in drawing order, white space runs collapsed. */
  pages: ReadLine[][];
}

export function normalise(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdfjs may transfer the buffer it is given and leave it detached, so it gets a copy and the
  // caller's bytes stay usable. With stopAtErrors a parsing fault rejects instead of being
  // skipped.
  const task = getDocument({ data: bytes.slice(), verbosity: 0, stopAtErrors: true });
  const pdf = await task.promise;
  const pages: ReadLine[][] = [];
  for (let n = 1; n <= pdf.numPages; n += 1) {
    const content = await (await pdf.getPage(n)).getTextContent();
    const lines: ReadLine[] = [];
    for (const item of content.items) {
      // Marked-content items carry no str and draw no text.
      if (!('str' in item)) continue;
      // Entry 5 of the transform is the vertical position. Only neighbouring items at exactly the
      // same height are joined; a later return to that height starts a new line.
      const y = Number(item.transform[5]);
      const last = lines.at(-1);
      if (last && last.y === y) last.text += item.str;
      else lines.push({ y, text: item.str });
    }
    pages.push(lines.map((line) => ({ y: line.y, text: normalise(line.text) })).filter((l) => l.text !== ''));
  }
  const pageCount = pdf.numPages;
  await task.destroy();
  return { pageCount, pages };
}

/** Checks the classic xref table and every stream's /Length against the bytes themselves. */
export function checkStructure(bytes: Uint8Array): { objectCount: number; offsets: number[] } {
  // This decoding gives one character per byte, so string indexes serve as byte offsets in
  // everything below.
  const text = new TextDecoder('latin1').decode(bytes);
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.endsWith('%%EOF')).toBe(true);
  expect(/^[\x20-\x7E\n]*$/.test(text)).toBe(true);
  const tail = /startxref\n(\d+)\n%%EOF$/.exec(text);
  expect(tail).not.toBeNull();
  const xrefAt = Number(tail?.[1]);
  expect(text.slice(xrefAt, xrefAt + 5)).toBe('xref\n');
  const head = /^xref\n0 (\d+)\n/.exec(text.slice(xrefAt));
  expect(head).not.toBeNull();
  const size = Number(head?.[1]);
  let at = xrefAt + (head?.[0].length ?? 0);
  // Each xref entry takes exactly 20 bytes, with a space before the newline; the loop steps by
  // that width.
  expect(text.slice(at, at + 20)).toBe('0000000000 65535 f \n');
  const offsets: number[] = [];
  for (let k = 1; k < size; k += 1) {
    at += 20;
    const entry = text.slice(at, at + 20);
    expect(entry).toMatch(/^\d{10} 00000 n \n$/);
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + `${k} 0 obj\n`.length)).toBe(`${k} 0 obj\n`);
    offsets.push(offset);
  }
  expect(text.slice(at + 20)).toMatch(
    new RegExp(`^trailer\\n<< /Size ${size} /Root 1 0 R >>\\nstartxref\\n`),
  );
  // The declared length must end right where endstream begins, so a newline before that keyword
  // has to be counted in it.
  for (const match of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const start = (match.index ?? 0) + match[0].length;
    const length = Number(match[1]);
    expect(text.slice(start + length, start + length + 'endstream\n'.length)).toBe('endstream\n');
  }
  // Size includes the free entry 0, which is no object.
  return { objectCount: size - 1, offsets };
}

export function bytesOfBase64(base64: string): Uint8Array {
  return new Uint8Array(Buffer.from(base64, 'base64'));
}
