// What the method modules share: the wire readers of the fake, the answer helpers and the
// holder's balances, movements and raised events. Not part of the product.
import { randomInt, randomUUID } from 'node:crypto';
import type { WireRecord } from '../../../www/src/types/records.ts';
import type { FakeBackend, HolderState, Payload } from '../backend.ts';
import { DEMO_HOLDER } from '../demoHolder.ts';

export type Answer = Record<string, unknown>;

/** A string as it is, a number in text form; anything else is the empty text. */
export const str = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
export const trim = (value: unknown): string => str(value).trim();
/** Strings only, trimmed: a number is not taken for a name or token. */
export const trimmedString = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
export const amount = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
export const cents = (value: number): number => Math.round((value + Number.EPSILON) * 100) / 100;
export const isoNow = (): string => new Date().toISOString();
export const uuid = (): string => randomUUID();
export const eightDigits = (): string => String(randomInt(0, 100_000_000)).padStart(8, '0');

export function error(code: string, message: string, extra: Answer = {}): Answer {
  return { status: 'ERROR', code, message, ...extra };
}

export const sessionExpired = (): Answer =>
  error('SESSION_EXPIRED', 'Sesión expirada. Inicia sesión de nuevo.');

/** The answer's members on top of a copy of the whole portfolio. */
export function withPortfolio(state: HolderState, answer: Answer): Answer {
  return { ...structuredClone(state.portfolio), ...answer };
}

export function user(state: HolderState): WireRecord {
  state.portfolio.user ??= {};
  return state.portfolio.user;
}

export function walletUsd(state: HolderState): number {
  return amount(user(state).walletBalanceUsd);
}

export function setWalletUsd(state: HolderState, value: number): void {
  user(state).walletBalanceUsd = cents(value);
  state.portfolio.snapshots = [{ id: `SNAP-${Date.now()}`, taken_at: isoNow(), wallet_usd: cents(value) }];
}

export function bcvRate(state: HolderState): number {
  return amount(state.portfolio.fx_oracle_snapshot?.bcv_rate);
}

export function addMovement(state: HolderState, type: string, title: string, amountUsd: number): string {
  const now = new Date();
  const date = now.toISOString().slice(0, 10).split('-').reverse().join('/');
  const time = now.toISOString().slice(11, 16);
  const id = `MOV-${now.getTime()}-${randomInt(1000, 9999)}`;
  const movement = {
    id,
    uuid: uuid(),
    reference: `REF${randomInt(10_000_000, 99_999_999)}`,
    date: `${date} ${time}`,
    time,
    type,
    category: type,
    title,
    description: title,
    amountUsd: cents(amountUsd),
    amountVes: cents(amountUsd * bcvRate(state)),
    operationDate: date,
    operationTime: time,
    bcvRateApplied: bcvRate(state),
  };
  state.portfolio.movements = [movement, ...(state.portfolio.movements ?? [])];
  return id;
}

/** An event a money operation raises in the holder's stream. */
type RaisedServerEvent = {
  event_id: string;
  title: string;
  body: string;
  category: string;
  is_satisfactory: boolean;
  operation_status: string;
  created_at: string;
  sender: string;
  read: boolean;
  deleted: boolean;
  push_delivered: boolean;
  user_id: string;
};

export function pushEvent(state: HolderState, title: string, body: string, category: string): void {
  state.eventSeq += 1;
  const event: RaisedServerEvent = {
    event_id: `SEV-${String(state.eventSeq).padStart(6, '0')}`,
    title,
    body,
    category,
    is_satisfactory: true,
    operation_status: 'COMPLETADA',
    created_at: isoNow(),
    sender: 'DUVOVAZEVOZI',
    read: false,
    deleted: false,
    push_delivered: false,
    user_id: trim(state.portfolio.user?.user_id) || DEMO_HOLDER.userId,
  };
  state.events.push(event);
}

export type HolderHandler = (payload: Payload, state: HolderState) => Answer;

/** Answers only a live session; the holder's state is read at each call (a reset replaces it). */
export function holderOnly(backend: FakeBackend, handler: HolderHandler) {
  return (payload: Payload): Answer => {
    if (!backend.sessionUser(payload)) return sessionExpired();
    return handler(payload, backend.holderFor(payload));
  };
}

export function publicMethod(backend: FakeBackend, handler: HolderHandler) {
  return (payload: Payload): Answer => handler(payload, backend.state.holder);
}
