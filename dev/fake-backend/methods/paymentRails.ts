// Test switches of the payment rails: each rail (by the method code the completion sends as
// `gateway_method`) is approved as the completion methods answer it, refused, or sent to the
// contingency path, on demand. Not part of the product.
import type { FakeBackend, ReceivedRequest } from '../backend.ts';
import { error, str, uuid } from './shared.ts';

export type RailVerdict = 'approve' | 'refuse' | 'contingency';

/** The methods a rail's completion calls, as the server names them. */
export const RAIL_COMPLETION_METHODS = [
  'orvan_conciliate_bank_payment_mdu006',
  'orvan_pay_installments_french',
] as const;

export const RAIL_REFUSAL = Object.freeze({
  code: 'RAIL_PAYMENT_REFUSED',
  message: 'El proveedor rechazó el pago. No se realizó ningún cargo.',
});

const verdictsOf = new WeakMap<FakeBackend, Map<string, RailVerdict>>();

function verdicts(backend: FakeBackend): Map<string, RailVerdict> {
  let map = verdictsOf.get(backend);
  if (!map) {
    map = new Map();
    verdictsOf.set(backend, map);
  }
  return map;
}

/** From now on the rail's payments get this verdict; 'approve' answers as usual again. */
export function setRailVerdict(backend: FakeBackend, methodCode: string, verdict: RailVerdict): void {
  if (verdict === 'approve') verdicts(backend).delete(methodCode);
  else verdicts(backend).set(methodCode, verdict);
}

function isRailCompletion(request: ReceivedRequest): boolean {
  return (RAIL_COMPLETION_METHODS as readonly string[]).includes(request.method);
}

/** A refused or contingent answer for a switched rail; undefined lets the request through. */
function railAnswer(backend: FakeBackend, request: ReceivedRequest): unknown {
  if (!isRailCompletion(request)) return undefined;
  const verdict = verdicts(backend).get(str(request.payload.gateway_method));
  switch (verdict) {
    case undefined:
    case 'approve':
      return undefined;
    case 'refuse':
      return error(RAIL_REFUSAL.code, RAIL_REFUSAL.message);
    case 'contingency':
      return {
        status: 'CONTINGENCY_VERIFICATION_REQUIRED',
        trace_uuid_v7: str(request.payload.trace_uuid_v7) || uuid(),
        intent_id: `PI-${Date.now()}`,
        message: 'El proveedor aún no confirma el pago. Cargue el comprobante.',
      };
  }
}

/** Installs the rail switches; they act after the envelope check, before the method answers. */
export function registerPaymentRailMethods(backend: FakeBackend): void {
  backend.addGuard((request) => railAnswer(backend, request));
}
