// Linear-time text scanning for the document rules. Recognised text has no size limit and may
// be hostile, so no rule uses a pattern that can backtrack over unbounded runs: each pattern
// here has bounded repetitions (or possessive unbounded ones), so the work per start position
// is a constant and a whole search is linear in the text.

export type CharTest = (code: number) => boolean;

export type PatternNode =
  | { readonly kind: 'chars'; readonly test: CharTest; readonly min: number; readonly max: number }
  | { readonly kind: 'alt'; readonly options: readonly (readonly PatternNode[])[] }
  | { readonly kind: 'opt'; readonly seq: readonly PatternNode[] }
  | { readonly kind: 'group'; readonly tag: string; readonly seq: readonly PatternNode[] }
  | { readonly kind: 'boundary' };

export interface PatternMatch {
  readonly start: number;
  readonly end: number;
  /** Tagged groups of the successful path, as [start, end). */
  readonly groups: Readonly<Record<string, readonly [number, number]>>;
}

export const isAsciiDigit: CharTest = (c) => c >= 48 && c <= 57;
export const isNonZeroDigit: CharTest = (c) => c >= 49 && c <= 57;
export const isUpperAsciiLetter: CharTest = (c) => c >= 65 && c <= 90;

/** The ECMAScript white-space and line-terminator set (what `\s` matches). */
export const isJsSpace: CharTest = (c) =>
  c === 32 ||
  (c >= 9 && c <= 13) ||
  c === 0xa0 ||
  c === 0x1680 ||
  (c >= 0x2000 && c <= 0x200a) ||
  c === 0x2028 ||
  c === 0x2029 ||
  c === 0x202f ||
  c === 0x205f ||
  c === 0x3000 ||
  c === 0xfeff;

/** A word character: ASCII letter, digit or underscore. */
export const isWordChar: CharTest = (c) =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;

export function charsIn(list: string): CharTest {
  const codes = new Set<number>();
  for (let i = 0; i < list.length; i++) codes.add(list.charCodeAt(i));
  return (c) => codes.has(c);
}

/** One of the listed characters or white space. */
export function charsOrSpace(list: string): CharTest {
  const inList = charsIn(list);
  return (c) => inList(c) || isJsSpace(c);
}

function wordAt(text: string, index: number): boolean {
  return index >= 0 && index < text.length && isWordChar(text.charCodeAt(index));
}

export function isWordBoundary(text: string, index: number): boolean {
  return wordAt(text, index - 1) !== wordAt(text, index);
}

type Groups = Record<string, readonly [number, number]>;

function run(
  text: string,
  seq: readonly PatternNode[],
  k: number,
  pos: number,
  groups: Groups,
  next: (pos: number) => number,
): number {
  if (k === seq.length) return next(pos);
  const node = seq[k];
  switch (node.kind) {
    case 'boundary':
      return isWordBoundary(text, pos) ? run(text, seq, k + 1, pos, groups, next) : -1;
    case 'chars': {
      let count = 0;
      while (count < node.max && pos + count < text.length && node.test(text.charCodeAt(pos + count)))
        count++;
      if (count < node.min) return -1;
      // An unbounded run is taken whole (possessive); every pattern using one is followed by a
      // character the run cannot hold, so nothing is lost.
      if (node.max === Infinity) return run(text, seq, k + 1, pos + count, groups, next);
      for (let c = count; c >= node.min; c--) {
        const end = run(text, seq, k + 1, pos + c, groups, next);
        if (end >= 0) return end;
      }
      return -1;
    }
    case 'opt': {
      const taken = run(text, node.seq, 0, pos, groups, (p) => run(text, seq, k + 1, p, groups, next));
      return taken >= 0 ? taken : run(text, seq, k + 1, pos, groups, next);
    }
    case 'alt':
      for (const option of node.options) {
        const end = run(text, option, 0, pos, groups, (p) => run(text, seq, k + 1, p, groups, next));
        if (end >= 0) return end;
      }
      return -1;
    case 'group':
      return run(text, node.seq, 0, pos, groups, (p) => {
        const end = run(text, seq, k + 1, p, groups, next);
        if (end >= 0) groups[node.tag] = [pos, p];
        return end;
      });
  }
}

/** The match of `pattern` starting exactly at `pos`, or undefined. */
export function matchAt(
  text: string,
  pattern: readonly PatternNode[],
  pos: number,
): PatternMatch | undefined {
  const groups: Groups = {};
  const end = run(text, pattern, 0, pos, groups, (p) => p);
  return end >= 0 ? { start: pos, end, groups } : undefined;
}

/**
 * The leftmost match from `from` on. `startTest`, when given, is a test the first character of
 * any match must pass; it only skips hopeless starts.
 */
export function findFirst(
  text: string,
  pattern: readonly PatternNode[],
  startTest?: CharTest,
  from = 0,
): PatternMatch | undefined {
  const atBoundary = pattern[0]?.kind === 'boundary';
  for (let pos = from; pos < text.length; pos++) {
    if (startTest && !startTest(text.charCodeAt(pos))) continue;
    if (atBoundary && !isWordBoundary(text, pos)) continue;
    const found = matchAt(text, pattern, pos);
    if (found) return found;
  }
  return undefined;
}

/** Every match left to right, each search resuming where the previous match ended. */
export function findAll(text: string, pattern: readonly PatternNode[], startTest?: CharTest): PatternMatch[] {
  const found: PatternMatch[] = [];
  let from = 0;
  while (from <= text.length) {
    const m = findFirst(text, pattern, startTest, from);
    if (!m) break;
    found.push(m);
    from = m.end > m.start ? m.end : m.start + 1;
  }
  return found;
}

// Pattern builders.
export const chars = (test: CharTest, min: number, max = min): PatternNode => ({
  kind: 'chars',
  test,
  min,
  max,
});
export const optional = (...seq: PatternNode[]): PatternNode => ({ kind: 'opt', seq });
export const either = (...options: PatternNode[][]): PatternNode => ({ kind: 'alt', options });
export const group = (tag: string, ...seq: PatternNode[]): PatternNode => ({ kind: 'group', tag, seq });
export const boundary: PatternNode = { kind: 'boundary' };

export function containsAny(text: string, words: readonly string[]): boolean {
  for (const word of words) if (text.includes(word)) return true;
  return false;
}

/** `word` somewhere in `text` with a word boundary at both ends. */
export function containsWholeWord(text: string, word: string): boolean {
  let at = text.indexOf(word);
  while (at >= 0) {
    if (isWordBoundary(text, at) && isWordBoundary(text, at + word.length)) return true;
    at = text.indexOf(word, at + 1);
  }
  return false;
}

/** Every run of white space as one space, trimmed. A single class with "+" cannot backtrack. */
export function collapseWhiteSpace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Number of white-space separated words. */
export function countWords(text: string): number {
  let words = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const space = isJsSpace(text.charCodeAt(i));
    if (!space && !inWord) words++;
    inWord = !space;
  }
  return words;
}

/** All ASCII digits of the text, in order. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]+/g, '');
}

/** Half up to `decimals` on the exact stored value (toFixed rounds the exact binary value). */
export function roundHalfUpExact(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return 0;
  if (Math.abs(value) >= 1e21) return value;
  return Number(value.toFixed(decimals)) + 0;
}
