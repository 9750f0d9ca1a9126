// Binance Pay: the holder confirms or cancels one order. The order number shown is the one sent:
// a screen reached without one makes it at drawing.
import { formatMoney } from '../../src/math/moneyRules.ts';
import { binancePrepayId } from '../../src/math/paymentWizardRules.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { safeHtml, writeMarkup } from '../shell/safeMarkup.ts';
import { freshBinancePayRailState, type BinancePayRailMembers } from './binancePayRailShape.ts';
import { BACK_TO_METHODS, handToCompletion, hiddenAmounts, type Step2Drawer } from './step2Frame.ts';

/**
 * Kept in the app's state by a cancellation and shown by the next drawing of the screen.
 */
export const BINANCE_CANCELLED_WARNING =
  'No pudimos completar tu pago porque cancelaste la operación en Binance Pay.';

/**
 * An empty string means no order yet. The first call stores a number on the app and later calls
 * return it, until a new order or a state reset replaces it.
 */
function orderNumber(app: OrvanAppShape): string {
  if (!app._binancePrepayId) app._binancePrepayId = binancePrepayId(Math.random);
  return app._binancePrepayId;
}

/**
 * Drawing may itself write state, because filling in the order number creates one when none is
 * held. It reads the cancellation notice without clearing it, so a redraw shows it again until a
 * confirmation, a new order or a reset empties it.
 */
export const drawBinancePayScreen: Step2Drawer = (app, frame, titleEl, bodyEl) => {
  // Formatted once, so the total line and the confirm button show the same amount.
  const amount = formatMoney(frame.amountUsd);
  const warning = app._binanceCancelledWarning
    ? safeHtml`<div class="card-navy binance-cancelled-warning" role="alert">⚠️ ${app._binanceCancelledWarning}</div>`
    : safeHtml``;
  titleEl.textContent = 'Binance Pay · Canal Oficial';
  // The buttons reach the flow through inline handlers on the global OrvanApp, so renaming either
  // method means changing this markup too.
  writeMarkup(
    bodyEl,
    safeHtml`<div class="stack gateway-step2" data-rail="BINANCE">${BACK_TO_METHODS}<span class="pill binance-rail-pill">BINANCE PAY</span>
${hiddenAmounts(frame, false)}
<div class="muted">⏳ Estamos procesando tu solicitud con Binance Pay...</div>
${warning}
<div class="card-navy stack binance-order-card">
<div class="row-between"><span class="caption">COMERCIO VERIFICADO</span><span>ORVAN FINANCE</span></div>
<div class="row-between"><span class="caption">Nº de Orden:</span><span class="mono" id="binance-order-number">${orderNumber(app)}</span></div>
<div class="row-between"><span class="caption">Método de Pago:</span><span>Cuenta Spot / Fondos (Binance Pay)</span></div>
<div class="row-between"><span class="caption">Total a autorizar (0% Comisión):</span><span class="mono">${amount} USDT</span></div>
</div>
<button type="button" class="btn btn-gold btn-block" onclick="OrvanApp.confirmBinancePayOrder()">🟡 Confirmar y Pagar en Binance (${amount} USDT)</button>
<button type="button" class="btn btn-link" onclick="OrvanApp.cancelBinancePayOrder()">✕ Cancelar proceso de pago</button>
</div>`,
  );
};

/**
 * The two state fields come from the state function and must stay out of build, since merging the
 * flows throws when a member appears in both. The same function supplies fresh values when a
 * session ends.
 */
export const binancePayRailFlow: OrvanAppFlow<BinancePayRailMembers> = {
  name: 'binancePayRail',
  state: freshBinancePayRailState,
  build: () =>
    ({
      async confirmBinancePayOrder(this: OrvanAppShape): Promise<void> {
        // While a completion is running, another tap leaves here with the notice and the order
        // untouched.
        if (this._gatewayCompletionBusy) return;

        // Cleared before the handover, so a screen drawn afterwards no longer shows an earlier
        // cancellation.
        this._binanceCancelledWarning = '';
        await handToCompletion(this, {
          methodCode: RAIL_CODES.binancePay,
          methodTitle: 'Binance Pay (USDT)',
          reference: orderNumber(this),
          bankCode: 'BINANCE_PAY',
          spreadFeeLabel: '0,00% Comisión · Acreditación inmediata (Binance Pay)',
        });
      },

      cancelBinancePayOrder(this: OrvanAppShape): void {
        // Stored before the modal opens, so a drawing started by that call can already read it.
        // The order number is not reset here.
        this._binanceCancelledWarning = BINANCE_CANCELLED_WARNING;
        this.openQuickModal('RECARGA');
        this.showToast(
          'Operación cancelada en Binance Pay',
          'No se realizó ningún cargo. Puedes intentarlo de nuevo cuando desees.',
          'danger',
        );
      },
    }) satisfies BuiltMembers<BinancePayRailMembers>,
};
