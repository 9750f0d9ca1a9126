// Test switches of the fake's money methods: a switched method refuses, fails with a server
// error or answers late instead of answering as usual; and the log of the bodies the envelope
// guard opened, which the tests read. Not part of the product.
import type { FakeBackend, Handler, Payload } from '../backend.ts';
import { error } from './shared.ts';

export type MethodOutcome = 'success' | 'refusal' | 'serverError' | 'slow';

export interface OutcomeSwitch {
  outcome: MethodOutcome;
  /** 'slow': how long the answer waits (1500 ms by default). */
  delayMs?: number;
  /** 'refusal': the code and message of the refusal. */
  code?: string;
  message?: string;
}

export const DEFAULT_SLOW_MS = 1500;
export const DEFAULT_REFUSAL = Object.freeze({
  code: 'OPERATION_REFUSED',
  message: 'Operación rechazada por el servidor.',
});

const fullName = (name: string): string => (name.startsWith('orvan_') ? name : `orvan_${name}`);
const switchesOf = new WeakMap<FakeBackend, Map<string, OutcomeSwitch>>();

function switches(backend: FakeBackend): Map<string, OutcomeSwitch> {
  let map = switchesOf.get(backend);
  if (!map) {
    map = new Map();
    switchesOf.set(backend, map);
  }
  return map;
}

/** Sets how the method answers from now on; 'success' answers as usual again. */
export function switchOutcome(
  backend: FakeBackend,
  method: string,
  outcome: MethodOutcome | OutcomeSwitch,
): void {
  const entry = typeof outcome === 'string' ? { outcome } : outcome;
  if (entry.outcome === 'success') switches(backend).delete(fullName(method));
  else switches(backend).set(fullName(method), entry);
}

/** The handler, answering as its method's switch says. */
export function withOutcomeSwitch(backend: FakeBackend, method: string, handler: Handler): Handler {
  const name = fullName(method);
  return async (payload, request, self) => {
    const entry = switches(backend).get(name);
    switch (entry?.outcome) {
      case undefined:
      case 'success':
        return handler(payload, request, self);
      case 'refusal':
        return error(entry.code ?? DEFAULT_REFUSAL.code, entry.message ?? DEFAULT_REFUSAL.message);
      case 'serverError':
        throw new Error(`fake backend: ${name} switched to a server error`);
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, entry.delayMs ?? DEFAULT_SLOW_MS));
        return handler(payload, request, self);
    }
  };
}

/** The bodies of the method's requests whose envelopes opened, oldest first. */
export function decodedBodies(backend: FakeBackend, method: string): Payload[] {
  return backend
    .requestsFor(fullName(method))
    .filter((request) => request.envelope === 'opened')
    .map((request) => request.payload);
}
