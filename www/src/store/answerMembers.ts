// Reading the members of a backend answer: choosing among the alternative members the backend
// may send, and refusing an answer whose members have the wrong shape.

import { isRecord, numberOrNaN } from '../math/valueReaders.ts';
import type { FxOracleBlock, WireRecord } from '../types/records.ts';

/** A member of the answer has the wrong shape: the whole answer is refused. */
export class MalformedAnswerError extends Error {
  override name = 'MalformedAnswerError';
}

export function requireRecordIfPresent(payload: WireRecord, member: string): void {
  const value = payload[member];
  if (value !== undefined && value !== null && !isRecord(value)) {
    throw new MalformedAnswerError(`${member} is not a record`);
  }
}

export function requireRecordElementsIfList(payload: WireRecord, member: string): void {
  const value = payload[member];
  if (Array.isArray(value) && !value.every(isRecord)) {
    throw new MalformedAnswerError(`${member} holds an element that is not a record`);
  }
}

export function requireFxBlocksIfPresent(payload: WireRecord): void {
  for (const member of ['fx_oracle_snapshot', 'fxOracleSnapshot', 'bcv'])
    requireRecordIfPresent(payload, member);
}

/** Channels come as a list of records or as a record keyed by code. */
export function requireChannelsIfPresent(payload: WireRecord, members: readonly string[]): void {
  for (const member of members) {
    const value = payload[member];
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) requireRecordElementsIfList(payload, member);
    else if (!isRecord(value)) throw new MalformedAnswerError(`${member} is neither a list nor a record`);
  }
}

/** "A, else B": absent, empty, 0, false (and unusable numbers) pass to the next candidate. */
export function isEmptyish(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0) return true;
  if (typeof value === 'number' && Number.isNaN(value)) return true;
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

export function elseChain(...values: unknown[]): unknown {
  return values.find((value) => !isEmptyish(value));
}

/** "The first present of": the first member that exists, 0 and empty text included. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** The first candidate that reads as a non-zero number, else 0. */
export function firstRate(...values: unknown[]): number {
  for (const value of values) {
    const parsed = numberOrNaN(value);
    if (Number.isFinite(parsed) && parsed !== 0) return parsed;
  }
  return 0;
}

export function hasMember(record: WireRecord, member: string): boolean {
  return record[member] !== undefined;
}

/** FX members of an answer: the block chosen, and `bcv` as the second fallback. */
export function fxBlocksOf(payload: WireRecord): { block: FxOracleBlock; bcv: FxOracleBlock } | null {
  const chosen = elseChain(payload.fx_oracle_snapshot, payload.fxOracleSnapshot, payload.bcv);
  if (!isRecord(chosen)) return null;
  const bcv = isRecord(payload.bcv) && chosen !== payload.bcv ? payload.bcv : {};
  return { block: chosen, bcv };
}
