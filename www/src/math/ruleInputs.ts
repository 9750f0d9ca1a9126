// Input reading shared by the money and credit rule modules, and the two read-only looks at
// the session store. The store is reached through its global name at call time, so a
// bootstrap configuration or a rate that arrives later applies to the next computation and
// the rules keep working (with built-in tables and zero rates) when no store is published.
import { isRecord, primitiveText } from './valueReaders.ts';

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Amounts and rates may arrive as numbers or as decimal text with a point. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN;
  }
  return Number.NaN;
}

/** The value as a number, or the fallback when it is absent, 0 or not a number. */
export function numberOr(value: unknown, fallback: number): number {
  const n = readNumber(value);
  return n === 0 || Number.isNaN(n) ? fallback : n;
}

export function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/** Upper-cased, trimmed text of a code-like input; absent gives the fallback. */
export function codeText(value: unknown, fallback: string): string {
  return (value === undefined || value === null ? fallback : primitiveText(value)).trim().toUpperCase();
}

/** Built-in tables are shared with the store and screens: nothing may change them. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** The rates the rules take from the store's FX view; 0 means unknown. */
export interface HydratedFxRates {
  readonly bcvRate: number;
  readonly usdtRate: number;
  readonly hydrated: boolean;
}

const NO_FX_RATES: HydratedFxRates = Object.freeze({ bcvRate: 0, usdtRate: 0, hydrated: false });

interface StoreLook {
  readonly businessMatrixConfig?: unknown;
  readonly getHydratedFxOracle?: unknown;
}

function publishedStore(): StoreLook | undefined {
  const store = (globalThis as { SessionStore?: unknown }).SessionStore;
  return typeof store === 'object' && store !== null ? store : undefined;
}

/** The business matrix of the bootstrap configuration, or undefined when there is none. */
export function _getHydratedBusinessMatrix(): Readonly<Record<string, unknown>> | undefined {
  const matrix = publishedStore()?.businessMatrixConfig;
  return isRecord(matrix) && Object.keys(matrix).length > 0 ? matrix : undefined;
}

/** BCV and USDT rates of the store's FX view; all 0 without a store. */
export function _getHydratedFxOracle(): HydratedFxRates {
  const store = publishedStore();
  const read = store?.getHydratedFxOracle;
  if (store === undefined || typeof read !== 'function') return NO_FX_RATES;
  const view: unknown = (read as (this: unknown) => unknown).call(store);
  if (!isRecord(view)) return NO_FX_RATES;
  const bcvRate = readNumber(view.bcvRate);
  const usdtRate = readNumber(view.usdtRate);
  return {
    bcvRate: Number.isFinite(bcvRate) ? bcvRate : 0,
    usdtRate: Number.isFinite(usdtRate) ? usdtRate : 0,
    hydrated: view.hydrated === true,
  };
}
