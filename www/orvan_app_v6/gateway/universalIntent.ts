// The universal payment intent as the controller builds it for a host, and the five members that
// answer the universal gateway modal's buttons with descriptor records. None keeps state, draws
// or sends anything; the live payment wizard uses none of them.
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import { finiteNumberOr, scalarText } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { UserProfile } from '../../src/types/records.ts';
import { roundedToTwoDecimals, type UniversalPaymentIntent } from '../../src/types/universalPaymentIntent.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { UNIVERSAL_GATEWAY_SDK_NAME, type UniversalIntentMembers } from './universalIntentShape.ts';

const SDK = UNIVERSAL_GATEWAY_SDK_NAME;
const ONE_TAP_AMOUNT_USD = 28.49;

/** A step or stage argument: the number given, 1 when it is missing or 0. */
function positionOrOne(value: unknown): number {
  const n = finiteNumberOr(value, 0);
  return n === 0 ? 1 : n;
}

export const universalIntentFlow: OrvanAppFlow<UniversalIntentMembers> = {
  name: 'universalIntent',
  build: () =>
    ({
      buildUniversalPaymentIntentForHost(
        this: OrvanAppShape,
        scope: unknown = 'PROXIMA_CUOTA',
        amountUsd: unknown = 50,
      ): UniversalPaymentIntent {
        const channel = this.getHydratedCorporateChannel(RAIL_CODES.pagoMovil);
        const rate = SessionStore.getHydratedFxOracle().bcvRate;
        const profile: Partial<UserProfile> = SessionStore.user ?? {};
        const amount = finiteNumberOr(amountUsd, 0);
        return {
          merchant_id: 'ORVAN_FINANCE_MAIN',
          order_id: `ORD-UVC-${Date.now()}`,
          operation_rail: 'CARRIL_A_CUOTA_CREDITO',
          host_customization_mode: scope === 'TODO' ? 'TODO_EL_CREDITO' : 'PROXIMA_CUOTA',
          con_este_pago_cubres_header: 'CON ESTE PAGO CUBRES',
          amount_usd: amount,
          amount_ves: rate > 0 ? roundedToTwoDecimals(amount * rate) : 0,
          corporate_rif: channel.rif,
          corporate_phone: channel.phone,
          payer_prefill: {
            cedula_rif: scalarText(profile.cedula),
            phone: scalarText(profile.phone),
            full_name: scalarText(profile.fullName) || 'Titular Verificado',
          },
          preferred_receiving_bank: channel.bankCode || '0102',
        };
      },

      triggerOneTapYaPagueReconciliation(this: OrvanAppShape) {
        return {
          sdk: SDK,
          endpoint: 'orvan_gateway_attempt_one_tap_ya_pague',
          intent: this.buildUniversalPaymentIntentForHost('PROXIMA_CUOTA', ONE_TAP_AMOUNT_USD),
        } as const;
      },

      renderGuidedReconciliationWizardStep(stepIndex: unknown = 1) {
        return {
          sdk: SDK,
          view: 'GUIDED_RECONCILIATION_WIZARD',
          stepIndex: positionOrOne(stepIndex),
        } as const;
      },

      renderInPlaceDirectDebitC2PView(session: unknown = null) {
        return {
          sdk: SDK,
          view: 'IN_PLACE_DIRECT_DEBIT_C2P',
          header: 'PAGA DESDE',
          hotSwapLink: 'Prefiero pagar con pago móvil',
          session,
        } as const;
      },

      renderTwoStageCardView(stage: unknown = 1) {
        return { sdk: SDK, view: 'TWO_STAGE_CARD_VIEW', stage: positionOrOne(stage) } as const;
      },

      switchGatewayRailInPlace(newRail: unknown = RAIL_CODES.pagoMovil) {
        return {
          sdk: SDK,
          status: 'HOT_SWAP_RAIL_COMPLETED',
          activeRail: scalarText(newRail) || RAIL_CODES.pagoMovil,
          intentPreserved: true,
        } as const;
      },
    }) satisfies UniversalIntentMembers,
};
