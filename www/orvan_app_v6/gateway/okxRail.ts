// OKX Pay: the amount with its exchange spread and gateway fee (none for instalments), shown and
// confirmed once; the completion reconciles the net amount.
import { formatMoney } from '../../src/math/moneyRules.ts';
import { okxFigures, okxReceiptFeeLabel, sixRandomDigits } from '../../src/math/paymentRailRules.ts';
import { WIZARD_CONTEXTS } from '../../src/math/paymentWizardRules.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { safeHtml, writeMarkup } from '../shell/safeMarkup.ts';
import type { OkxRailMembers } from './okxRailShape.ts';
import { BACK_TO_METHODS, handToCompletion, hiddenAmounts, type Step2Drawer } from './step2Frame.ts';

/**
 * Puts the frame's amount through okxFigures, telling it whether the wizard runs for instalments,
 * so the gateway fee row can differ between the two uses of one screen. The net row shows the
 * frame's amount untouched, while the spread, the fee and the total come from that one result. A
 * change of context after drawing doesn't alter the rows until the screen is drawn again.
 */
export const drawOkxScreen: Step2Drawer = (app, frame, titleEl, bodyEl) => {
  const figures = okxFigures(frame.amountUsd, app._gatewayWizardContext === WIZARD_CONTEXTS.instalments);
  // Formatted once and used both in the total row and on the confirm button, so the two can't show
  // different sums.
  const total = formatMoney(figures.total);
  titleEl.textContent = 'OKX (OKX Pay / Tarjeta OKX)';
  writeMarkup(
    bodyEl,
    safeHtml`<div class="stack gateway-step2" data-rail="OKX">${BACK_TO_METHODS}<span class="pill okx-rail-pill">OKX PAY · USDT INSTANTÁNEO</span>
${hiddenAmounts(frame, false)}
<div class="card-navy stack okx-figures">
<div class="row-between"><span class="caption">CANAL CRIPTO OFICIAL</span><span>OKX Pay / Tarjeta OKX</span></div>
<div class="row-between"><span class="caption">Capital Neto Acreditado:</span><span class="mono" id="okx-net">$${formatMoney(frame.amountUsd)} USD</span></div>
<div class="row-between"><span class="caption">Spread Cambiario (${figures.spreadLabel}):</span><span class="mono" id="okx-spread">+${formatMoney(figures.spread)} USDT</span></div>
<div class="row-between"><span class="caption">Comisión Pasarela (${figures.feeLabel}):</span><span class="mono" id="okx-fee">+${formatMoney(figures.fee)} USDT</span></div>
<div class="row-between"><span class="caption">Total a liquidar en OKX:</span><span class="mono" id="okx-total">${total} USDT</span></div>
</div>
<div class="muted">Política transparente: Cuotas operativas a Tasa Oficial BCV · Recarga y liquidación con tarifa visible.</div>
<button type="button" class="btn btn-emerald btn-block" onclick="OrvanApp.confirmOkxPayOrder()">⚡ Confirmar Pago con OKX (${total} USDT)</button>
</div>`,
  );
};

export const okxRailFlow: OrvanAppFlow<OkxRailMembers> = {
  name: 'okxRail',
  build: () =>
    ({
      async confirmOkxPayOrder(this: OrvanAppShape): Promise<void> {
        // A tap during a running completion ends here, before a second reference is drawn and
        // handed over.
        if (this._gatewayCompletionBusy) return;
        // The fee line follows the context at the tap.
        const instalments = this._gatewayWizardContext === WIZARD_CONTEXTS.instalments;
        // No amount travels with this call, only the method, the reference and the fee label. The
        // reference is drawn afresh for each tap that gets this far: the prefix and six digits, in
        // the form OKX-482913.
        await handToCompletion(this, {
          methodCode: RAIL_CODES.okxPay,
          methodTitle: 'OKX Pay (USDT)',
          reference: `OKX-${sixRandomDigits(Math.random)}`,
          bankCode: 'OKX_PAY',
          spreadFeeLabel: okxReceiptFeeLabel(instalments),
        });
      },
    }) satisfies OkxRailMembers,
};
