// The merchant QR point-of-sale checkout (the split of a purchase at an allied merchant's till,
// then the cashier's release code) and the demonstration of a card authorisation. Both reach the
// main cloud through the point-of-sale module's plain call; a release code or an approval shows
// only when the backend's answer says so and carries it.
import { finiteNumberOr, isRecord, scalarText } from '../../src/math/valueReaders.ts';
import { currentSessionScope, sessionScoped } from '../sessionScope.ts';
import { GATEWAY_DIAGNOSTICS } from './diagnosticContexts.ts';
import type { ZeroDriftSplit } from '../../src/math/zeroDriftSplit.ts';
import type { PlainCloudAnswer } from '../../src/modules/fintech10_baas_pos_push_sdk.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { jsArg, safeHtml, writeMarkup } from '../shell/safeMarkup.ts';
import type { MerchantPosCheckoutMembers } from './merchantPosCheckoutShape.ts';
import { posServiceObject } from './posServiceObject.ts';

export const POS_CONTAINER_ID = 'orvan-merchant-pos-qr-modal';
export const POS_CHECKOUT_BUTTON_ID = 'orvan-pos-checkout-btn';
export const POS_RELEASE_CODE_ID = 'orvan-pos-release-code';
export const CHECKOUT_METHOD = 'process_merchant_pos_qr_checkout_9516';
export const CARD_JIT_METHOD = 'authorize_baas_card_jit_3ds22_9516';

/** Demonstration values of the latent checkout and card authorisation. */
export const POS_DEMO_SETTINGS = Object.freeze({
  merchantId: 'MER-ALLY-DEMO-0001',
  merchantName: 'Comercio Aliado Orvan Demo',
});

const CHECKOUT_INSTALLMENTS = 3;
const RELEASED_STATUSES: ReadonlySet<string> = new Set(['MERCHANDISE_RELEASED_OK', 'SUCCESS']);
const RELEASE_CODE_FORM = /^\d{4}-\d{4}$/;
const APPROVED_DE39_CODE = '00';

/** Without the service object the modal shows this fixed split (and no checkout can succeed). */
function fixedSplit(
  amountUsd: number,
): Pick<
  ZeroDriftSplit,
  'total_usd' | 'downpayment_pct' | 'downpayment_usd' | 'installments_usd' | 'rounding_drift_usd'
> {
  return {
    total_usd: amountUsd,
    downpayment_pct: 40,
    downpayment_usd: 40,
    installments_usd: [20, 20, 20],
    rounding_drift_usd: 0,
  };
}

const twoDecimals = (value: unknown): string => finiteNumberOr(value, 0).toFixed(2);

/** The release code of an answer that released the merchandise, else empty. */
export function releasedCheckoutCode(answer: unknown): string {
  if (!isRecord(answer) || !RELEASED_STATUSES.has(scalarText(answer.status))) return '';
  const code = scalarText(answer.cashier_release_code_8digits).trim();
  return RELEASE_CODE_FORM.test(code) ? code : '';
}

/** Whether an answer approved the card charge: `approved` true with the ISO 8583 code "00". */
export function cardChargeApproved(answer: unknown): boolean {
  return (
    isRecord(answer) &&
    answer.approved === true &&
    scalarText(answer.iso8583_de39_code).trim() === APPROVED_DE39_CODE
  );
}

/** A code or token shown outside the modal: only its last four characters. */
export function maskedTail(value: string): string {
  return value === '' ? '' : `••••${value.slice(-4)}`;
}

/** The backend's own message for a refusal; the client's fallback carries none. */
function refusalMessage(answer: PlainCloudAnswer | undefined, fallback: string): string {
  if (!answer || answer.status === 'LOCAL_FALLBACK_OK') return fallback;
  return scalarText(answer.message).trim() || fallback;
}

function setCheckoutPending(app: OrvanAppShape, pending: boolean): void {
  app._merchantPosCheckoutPending = pending;
  const button = document.getElementById(POS_CHECKOUT_BUTTON_ID);
  if (button instanceof HTMLButtonElement) {
    button.disabled = pending;
    button.setAttribute('aria-busy', String(pending));
  }
}

/** Session end: the checkout is hidden and emptied, so nothing of one holder reaches the next. */
function resetMerchantPosCheckout(): void {
  const container = document.getElementById(POS_CONTAINER_ID);
  if (!container) return;
  container.classList.add('hidden');
  container.replaceChildren();
}

export const merchantPosCheckoutFlow: OrvanAppFlow<MerchantPosCheckoutMembers> = {
  name: 'merchantPosCheckout',
  // Its split and any release code drawn for the holder go from the screen.
  forget: resetMerchantPosCheckout,
  build: () =>
    ({
      _merchantPosCheckoutPending: false,

      openMerchantQrPosCheckoutModal(
        this: OrvanAppShape,
        merchantId: unknown = POS_DEMO_SETTINGS.merchantId,
        amountUsd: unknown = 100,
      ): void {
        const container = document.getElementById(POS_CONTAINER_ID);
        if (!container) return;
        const merchant = scalarText(merchantId) || POS_DEMO_SETTINGS.merchantId;
        const profileLevel = SessionStore.user?.level;
        const level = profileLevel ? profileLevel : 1;
        const sdk = posServiceObject();
        const split = sdk
          ? sdk.computeZeroDriftSplitClient(amountUsd, level, CHECKOUT_INSTALLMENTS)
          : fixedSplit(finiteNumberOr(amountUsd, 100));
        const instalments = split.installments_usd.map((amount) => `$${twoDecimals(amount)}`).join(' + ');
        const pending = this._merchantPosCheckoutPending === true;
        writeMarkup(
          container,
          safeHtml`<div class="modal-panel"><div class="modal-head">
  <div><p class="muted">Checkout QR POS en Caja · Red Aliada Orvan</p>
  <h3 class="modal-head-title">Compra en Cuotas de Precisión Exacta</h3></div>
  <button type="button" class="btn" aria-label="Cerrar" onclick="document.getElementById('${POS_CONTAINER_ID}').classList.add('hidden')">✕</button>
</div><div class="modal-body">
  <div class="row"><span>Nivel Actual:</span> <strong>Nivel ${scalarText(level)} (Inicial ${split.downpayment_pct}%)</strong></div>
  <div class="row"><span>Total Compra:</span> <strong>$${twoDecimals(split.total_usd)} USD</strong></div>
  <div class="row"><span>Inicial Hoy (D₀):</span> <strong>$${twoDecimals(split.downpayment_usd)} USD</strong></div>
  <div class="row"><span>3 Cuotas Quincenales Exactas:</span> <strong>${instalments}</strong></div>
  <div class="row"><span>Ajuste de Redondeo:</span> <strong>$${twoDecimals(split.rounding_drift_usd)} USD (PRECISIÓN EXACTA)</strong></div>
  <div id="${POS_RELEASE_CODE_ID}" class="pill hidden" aria-live="polite"></div>
  <button type="button" id="${POS_CHECKOUT_BUTTON_ID}"
 class="btn btn-emerald"${pending ? safeHtml` disabled aria-busy="true"` : ''}
 onclick="OrvanApp.executeMerchantQrPosCheckoutFromUi('${jsArg(merchant)}', '${jsArg(split.total_usd)}')">Pagar Inicial y Emitir Código Offline 8 Dígitos para Caja</button>
</div></div>`,
        );
        container.classList.remove('hidden');
      },

      async executeMerchantQrPosCheckoutFromUi(
        this: OrvanAppShape,
        merchantId: unknown = POS_DEMO_SETTINGS.merchantId,
        totalUsd: unknown = 100,
      ): Promise<void> {
        if (this._merchantPosCheckoutPending === true) return;
        const merchant = scalarText(merchantId) || POS_DEMO_SETTINGS.merchantId;
        const sdk = posServiceObject();
        setCheckoutPending(this, true);
        await sessionScoped(GATEWAY_DIAGNOSTICS.executeMerchantQrPosCheckoutFromUi, async (scope) => {
          let answer: PlainCloudAnswer | undefined;
          try {
            answer = await scope.step(
              sdk
                ? sdk.callOrvanKadmirCloudOrLocal(CHECKOUT_METHOD, {
                    merchant_id: merchant,
                    total_purchase_usd: finiteNumberOr(totalUsd, 100),
                    installments_count: CHECKOUT_INSTALLMENTS,
                  })
                : undefined,
            );
          } finally {
            setCheckoutPending(this, false);
          }

          const code = releasedCheckoutCode(answer);
          if (code === '' || !sdk) {
            this.showToast(
              'Checkout QR POS no completado',
              refusalMessage(answer, 'No se liberó la mercancía. Intenta de nuevo en unos segundos.'),
              'danger',
            );
            return;
          }
          // The code is for the cashier: in full only inside the modal, masked anywhere else.
          sdk.triggerNativeOsPushNotification(
            '✅ Compra QR POS Aprobada en Caja',
            `Mercancía liberada (${merchant}). Código Offline de Caja: ${maskedTail(code)}`,
            'POS_QR_CHECKOUT',
            scalarText(answer?.checkout_id) || 'POS-OK',
          );
          const slot = document.getElementById(POS_RELEASE_CODE_ID);
          if (slot) {
            slot.textContent = `Código Offline de Caja: ${code}`;
            slot.classList.remove('hidden');
          }
          document.getElementById(POS_CHECKOUT_BUTTON_ID)?.classList.add('hidden');
          this.showToast(
            '🛍️ Mercancía Liberada · Checkout QR POS',
            `Inicial pagada sin deriva ($0,00). Código Offline de 8 dígitos para caja: ${maskedTail(code)}`,
            'emerald',
          );
        });
      },

      async triggerBaaSCardJitAuthorizationDemo(
        this: OrvanAppShape,
        amountUsd: unknown = 19.99,
        merchantName: unknown = POS_DEMO_SETTINGS.merchantName,
      ): Promise<unknown> {
        const merchant = scalarText(merchantName) || POS_DEMO_SETTINGS.merchantName;
        const amount = finiteNumberOr(amountUsd, 0);
        const scope = currentSessionScope();
        const sdk = posServiceObject();
        const answer: PlainCloudAnswer = sdk
          ? await sdk.callOrvanKadmirCloudOrLocal(CARD_JIT_METHOD, {
              merchant_name: merchant,
              mcc_code: '5399',
              amount_usd: amount,
              card_mode: 'MODO_BAAS_INTERNACIONAL_EMV_3DS22',
            })
          : { status: 'ERROR', code: 'POS_SERVICE_UNAVAILABLE', approved: false };
        if (!scope.live()) return answer;
        if (!sdk || !cardChargeApproved(answer)) {
          this.showToast(
            'Autorización de tarjeta no aprobada',
            refusalMessage(answer, 'La tarjeta no fue autorizada. Intenta de nuevo más tarde.'),
            'danger',
          );
          return answer;
        }
        sdk.triggerNativeOsPushNotification(
          '💳 Tarjeta Orvan Internacional',
          `Cargo aprobado (${APPROVED_DE39_CODE}) por $${amount.toFixed(2)} USD en ${merchant}`,
          'BAAS_CARD_JIT',
          scalarText(answer.auth_id) || 'JIT-00',
        );
        // The token stands for the card number: only its tail is shown.
        const token = maskedTail(scalarText(answer.emvco_dpan_token).trim()) || '—';
        this.showToast(
          '💳 Autorización de Tarjeta Aprobada (< 45 ms)',
          `Código de aprobación ${APPROVED_DE39_CODE} · Ref: ${token}`,
          'emerald',
        );
        return answer;
      },
    }) satisfies MerchantPosCheckoutMembers,
};
