// Fake answers for the end of every gateway payment: the bank reconciliation (settled, waiting
// for the bank, or refused), the contingency filing with its receipt, and the receipt sent by
// e-mail. Each method is switchable (outcomes.ts); the reconciliation also takes a verdict of
// its own, so a test can ask for the contingency path with any reference. Not part of the product.
import type { FakeBackend, Handler, Payload } from '../backend.ts';
import { withOutcomeSwitch } from './outcomes.ts';
import {
  addMovement,
  amount,
  bcvRate,
  cents,
  eightDigits,
  error,
  holderOnly,
  isoNow,
  pushEvent,
  setWalletUsd,
  str,
  user,
  uuid,
  walletUsd,
  withPortfolio,
} from './shared.ts';

/**
 * What the next reconciliations answer: 'byReference' (the default) settles unless the
 * reference ends in 0000, which the bank cannot see yet; 'contingency' always asks for the
 * bank receipt; 'unsettled' answers SUCCESS without the settled status.
 */
export type ReconciliationVerdict = 'byReference' | 'settled' | 'contingency' | 'unsettled';

/**
 * Keyed weakly by backend, so a verdict set for one backend never reaches another and does not
 * keep a discarded backend in memory.
 */
const verdicts = new WeakMap<FakeBackend, ReconciliationVerdict>();

/**
 * The verdict is not used up by a reconciliation; it holds until another is set, and 'byReference'
 * restores the default.
 */
export function setReconciliationVerdict(backend: FakeBackend, verdict: ReconciliationVerdict): void {
  verdicts.set(backend, verdict);
}

/**
 * Builds the answer without changing any state. The payer's fields are echoed so the receipt form
 * can be prefilled, with the reference already reduced to its digits.
 */
function contingencyAnswer(payload: Payload, trace: string, referencia: string) {
  return {
    status: 'CONTINGENCY_VERIFICATION_REQUIRED',
    canonical_status: 'PENDING_BANK_VISIBILITY',
    trace_uuid_v7: trace,
    intent_id: `PI-${Date.now()}`,
    preloaded_mdu006_fields: {
      referencia,
      cedulaPagador: str(payload.cedulaPagador),
      telefonoPagador: str(payload.telefonoPagador),
      importe: str(payload.importe),
      fechaPago: str(payload.fechaPago),
    },
    message: 'El banco aún no refleja el pago. Cargue el comprobante.',
  };
}

export function registerPaymentCompletionMethods(backend: FakeBackend): void {
  // The same name goes to the registry and to the outcome switch. The switch wraps the whole
  // handler, so a forced refusal or server error answers before the handler runs and leaves the
  // balances alone.
  const registerSwitched = (name: string, handler: Handler): void =>
    backend.register(name, withOutcomeSwitch(backend, name, handler));

  const conciliate = holderOnly(backend, (payload, state) => {
    // Only digits count: "12-34 0000" becomes "12340000", which both the length check and the 0000
    // rule then see.
    const referencia = str(payload.referencia).replace(/\D/g, '');
    const rate = amount(payload.bcv_rate_locked) || bcvRate(state);
    // A dollar amount wins over bolívares, and a locked rate over the oracle's. Without dollars,
    // 3650 VES at a rate of 36.5 gives 100 USD. A rate of zero yields 0 instead of a division, and
    // the check below refuses it.
    const usd = amount(payload.amount_usd) || (rate > 0 ? cents(amount(payload.amount_ves) / rate) : 0);
    const trace = str(payload.trace_uuid_v7) || uuid();
    if (referencia.length < 4 || usd <= 0)
      return error('RECONCILIATION_INCOMPLETE', 'Referencia o monto inválido.');
    const verdict = verdicts.get(backend) ?? 'byReference';
    // The 'settled' verdict passes this test even for a reference ending in 0000. This return and
    // the next come before any balance or instalment is changed, so an unsettled payment leaves no
    // trace in the state.
    if (verdict === 'contingency' || (verdict === 'byReference' && referencia.endsWith('0000')))
      return contingencyAnswer(payload, trace, referencia);
    if (verdict === 'unsettled')
      return { status: 'SUCCESS', canonical_status: 'PENDING_BANK_VISIBILITY', trace_uuid_v7: trace };
    // By default the whole payment tops up the wallet; an instalment payment reduces this to what
    // is left over.
    let credited = usd;
    let overpayment = 0;
    if (str(payload.purpose) === 'CREDIT_INSTALLMENT') {
      const ids = Array.isArray(payload.installment_ids) ? payload.installment_ids.map(str) : [];
      // Instalments already paid are left out, so they are neither charged nor counted against the
      // principal a second time.
      const chosen = (state.portfolio.installments ?? []).filter(
        (i) => ids.includes(str(i.installment_id ?? i.id)) && i.paid !== true,
      );
      const due = cents(chosen.reduce((sum, i) => sum + amount(i.total_usd), 0));
      for (const installment of chosen)
        Object.assign(installment, { paid: true, status: 'PAID', paid_at: isoNow() });
      const u = user(state);
      // Only the principal part of the instalments lowers the used credit, not their full
      // total_usd. With 100 used and two principals of 40, 20 remains; the floor keeps it from
      // going below zero.
      u.usedPrincipalUsd = cents(
        Math.max(0, amount(u.usedPrincipalUsd) - chosen.reduce((s, i) => s + amount(i.principal_usd), 0)),
      );
      // Paying 55 against 50 due credits 5 to the wallet. An exact payment credits 0, and the
      // block below then writes no top-up movement.
      overpayment = cents(Math.max(0, usd - due));
      credited = overpayment;
      addMovement(state, 'PAGO_CUOTA', `Pago de ${chosen.length} cuota(s) por pasarela`, -due);
    }
    if (credited > 0) {
      setWalletUsd(state, walletUsd(state) + credited);
      addMovement(state, 'RECARGA', 'Recarga conciliada', credited);
    }
    pushEvent(state, 'Pago conciliado', `Referencia ${referencia} verificada.`, 'PAGO');
    return withPortfolio(state, {
      status: 'SUCCESS',
      canonical_status: 'SETTLED_BANK_VERIFIED_1000',
      amount_usd_credited: credited,
      referencia,
      exchange_rate_ves: rate,
      overpayment_credited_usd: overpayment,
      qr_signed_token: `QR-${uuid()}`,
      offline_8digit_unlock_code: eightDigits(),
      trace_uuid_v7: trace,
      intent_id: `PI-${Date.now()}`,
      preloaded_mdu006_fields: {},
      message: 'Pago conciliado con el banco.',
    });
  });
  // Both names run one handler and share the backend's verdict, but each has its own outcome
  // switch.
  registerSwitched('conciliate_bank_payment_mdu006', conciliate);
  registerSwitched('reconcile_payment_gateway', conciliate);

  registerSwitched(
    'submit_contingency_payment_receipt',
    holderOnly(backend, (payload) => {
      // Only the data URL prefix is checked; the content is not decoded.
      if (!str(payload.receipt_base64).startsWith('data:')) {
        return error('RECEIPT_REQUIRED', 'Adjunte el comprobante de pago.');
      }
      if (amount(payload.importe) <= 0) return error('AMOUNT_REQUIRED', 'Indique el importe exacto pagado.');
      // Filing a receipt credits nothing. The caller's trace id is returned when given, which ties
      // the filing to the reconciliation that asked for it.
      return {
        status: 'SUCCESS',
        trace_uuid_v7: str(payload.trace_uuid_v7) || uuid(),
        message: 'Comprobante recibido. Verificación manual en curso.',
      };
    }),
  );

  registerSwitched(
    'gateway_send_receipt_by_email',
    holderOnly(backend, (payload) => {
      const email = str(payload.email).trim();
      // The pattern wants one @ with text and no spaces on either side; a dot is not required, so
      // a@b passes. No mail is sent.
      if (!/^[^@\s]+@[^@\s]+$/.test(email)) return error('INVALID_EMAIL', 'Correo electrónico inválido.');
      if (!str(payload.receipt_number)) return error('RECEIPT_UNKNOWN', 'Comprobante no identificado.');
      return { status: 'SUCCESS', message: `Comprobante enviado a ${email}.` };
    }),
  );
}
