// The console's diagnostics: the newest 256 caught failures, kept in the page and sent nowhere.
// Only the time, the context and the error's name are kept, never a message or a stack.
import { consoleWindow } from './consoleGlobals.ts';

export interface DiagnosticEntry {
  readonly ts_iso: string;
  readonly context: string;
  readonly error_name: string;
}

const RING_LIMIT = 256;
const CONTEXT_LIMIT = 120;

function errorNameOf(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'name' in err) {
    const name = err.name;
    if (typeof name === 'string' && name !== '') return name;
  }
  if (err === null) return 'null';
  if (typeof err === 'object') return 'object';
  return typeof err;
}

export function makeDiagnosticEntry(err: unknown, context: unknown, now = new Date()): DiagnosticEntry {
  const text = typeof context === 'string' ? context : '';
  return Object.freeze({
    ts_iso: now.toISOString(),
    context: (text === '' ? 'SAASTESTER_UI' : text).slice(0, CONTEXT_LIMIT),
    error_name: errorNameOf(err),
  });
}

/** Records a caught failure; never throws. */
export function orvanDiag(err: unknown, context?: string): void {
  try {
    const w = consoleWindow();
    if (!Array.isArray(w.__ORVAN_STRUCTURED_DIAG_RING__)) w.__ORVAN_STRUCTURED_DIAG_RING__ = [];
    const ring = w.__ORVAN_STRUCTURED_DIAG_RING__;
    ring.push(makeDiagnosticEntry(err, context));
    while (ring.length > RING_LIMIT) ring.shift();
  } catch {
    // Diagnostics must never become a failure of their own.
  }
}

/**
 * Publishes the console's own diagnostics function. A host's `reportStructuredClientDiagnostic`
 * is not adopted: it could keep or send messages the console promises to drop.
 */
export function installDiagnostics(): void {
  const w = consoleWindow();
  w.__orvanDiag = orvanDiag;
  if (!Array.isArray(w.__ORVAN_STRUCTURED_DIAG_RING__)) w.__ORVAN_STRUCTURED_DIAG_RING__ = [];
}
