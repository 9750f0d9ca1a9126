// The card rails (national and international): stage 1 checks the card number on the phone,
// stage 2 takes the security data. Card data stays on the phone: only the brand and the last
// four digits leave this module, and the full number is dropped once the payment is handed on.
import { formatMoney } from '../../src/math/moneyRules.ts';
import {
  CARD_DETAIL_REFUSALS,
  CARD_FIELD_DIGITS,
  CARD_NUMBER_REFUSALS,
  cardDetailsRefusal,
  checkCardNumber,
  sixRandomDigits,
} from '../../src/math/paymentRailRules.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import { scalarText } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { jsArg, safeHtml, writeMarkup } from '../shell/safeMarkup.ts';
import { freshCardRailState, type CardRailMembers } from './cardRailShape.ts';
import {
  BACK_TO_METHODS,
  digitsOf,
  handToCompletion,
  hiddenAmounts,
  raiseScreenShield,
  setFieldValue,
  type Step2Drawer,
  type Step2Frame,
} from './step2Frame.ts';
import { controlValue } from '../shell/formFields.ts';

/** Refused by the first-digit rule. */
export const DEMO_INVALID_PAN = '0494123456789012';
/** A Visa number that passes the Luhn check. */
export const DEMO_VISA_PAN = '4111111111111111';
const REFUSAL_TITLE = 'Tarjeta no compatible / Tarjeta inválida';

function cardName(method: string): string {
  return method === RAIL_CODES.internationalCard ? 'Tarjeta internacional' : 'Tarjeta nacional';
}

function holderName(): string {
  return scalarText(SessionStore.user?.fullName).trim();
}

function grouped(digits: string): string {
  return digits ? (digits.match(/.{1,4}/g) ?? []).join(' ') : '•••• •••• •••• ••••';
}

function drawStage1(app: OrvanAppShape, frame: Step2Frame, titleEl: HTMLElement, bodyEl: HTMLElement): void {
  const network =
    frame.method === RAIL_CODES.internationalCard
      ? 'VISA / MASTERCARD INTERNACIONAL'
      : 'RED BANCARIA NACIONAL DEBITO / CREDITO';
  titleEl.textContent = `${cardName(frame.method)} · Etapa 1: Validar tarjeta`;
  writeMarkup(
    bodyEl,
    safeHtml`<div class="stack gateway-step2" data-rail="CARD" data-stage="1">${BACK_TO_METHODS}<span class="pill">ETAPA 1 DE 2 · VALIDACIÓN</span>
${hiddenAmounts(frame, false)}
<div class="card-navy stack card-rail-picture"><div class="row-between"><span class="caption">${network}</span><span class="pill tone-green">PAGO PROTEGIDO</span></div>
<span class="mono card-rail-number">${grouped(app._draftCardPan)}</span>
<span class="caption">TITULAR: ${holderName().toUpperCase() || 'TITULAR ORVAN'}</span>
<span class="mono">$${formatMoney(frame.amountUsd)} / Bs.${formatMoney(frame.vesPreview)}</span></div>
<label class="field-label" for="card-stage1-pan-input">Número de la tarjeta (16 dígitos)</label>
<input id="card-stage1-pan-input" type="text" inputmode="numeric" autocomplete="off" placeholder="Ingresa los 16 dígitos de tu tarjeta" value="${app._draftCardPan}" oninput="this.value=this.value.replace(/\\D/g,'').slice(0,${String(CARD_FIELD_DIGITS)});OrvanApp._draftCardPan=this.value" />
<div id="card-stage1-error" class="card-navy card-rail-error hidden" role="alert">⛔ Tarjeta no compatible / Tarjeta inválida</div>
<div class="grid-2"><button type="button" class="btn"
 onclick="OrvanApp.fillTestCardPan('${jsArg(DEMO_INVALID_PAN)}')">Probar PAN Inválido (0494...)</button><button
 type="button" class="btn"
 onclick="OrvanApp.fillTestCardPan('${jsArg(DEMO_VISA_PAN)}')">Probar Visa Válida (${DEMO_VISA_PAN.slice(0, 4)}...)</button></div>
<button type="button" class="btn btn-primary btn-block" onclick="OrvanApp.validateCardStage1Pan()">Validar tarjeta →</button>
</div>`,
  );
}

function drawStage2(app: OrvanAppShape, frame: Step2Frame, titleEl: HTMLElement, bodyEl: HTMLElement): void {
  const docTypes = ['V', 'E', 'J', 'P'].map(
    (type) =>
      safeHtml`<option value="${type}"${type === frame.prefill.docType ? safeHtml` selected` : safeHtml``}>${type}</option>`,
  );
  titleEl.textContent = `${cardName(frame.method)} · Etapa 2: Procesar pago`;
  writeMarkup(
    bodyEl,
    safeHtml`<div class="stack gateway-step2" data-rail="CARD" data-stage="2"><button type="button"
 class="btn btn-link" onclick="OrvanApp.backToCardStage1()">← Cambiar tarjeta</button><span
 class="pill tone-green card-rail-validated">✓ ${app._validatedCardBrand} (${app._validatedCardMasked})</span>
${hiddenAmounts(frame, false)}
<label class="field-label" for="card-stage2-holder">Nombre del titular (como aparece en la tarjeta)</label>
<input id="card-stage2-holder" type="text" autocomplete="off" value="${holderName() || 'Titular Orvan'}" />
<div class="grid-2"><div class="stack"><label class="field-label" for="card-stage2-doc-type">Tipo Doc.</label><select id="card-stage2-doc-type">${docTypes}</select></div>
<div class="stack"><label class="field-label" for="card-stage2-doc-num">Número de Documento</label><input id="card-stage2-doc-num" type="text" inputmode="numeric" autocomplete="off" value="${frame.prefill.docNum}" /></div></div>
<div class="grid-2"><div class="stack"><label class="field-label" for="card-stage2-expiry">Vencimiento (MM/AA)</label><input id="card-stage2-expiry" type="text" inputmode="numeric" autocomplete="off" placeholder="MM/AA" oninput="this.value=this.value.replace(/[^0-9/]/g,'').slice(0,5)" /></div>
<div class="stack"><label class="field-label" for="card-stage2-cvv">Código de Seguridad</label><input id="card-stage2-cvv" type="password" inputmode="numeric" autocomplete="off" placeholder="•••" oninput="this.value=this.value.replace(/\\D/g,'').slice(0,4)" /></div></div>
<label class="field-label" for="card-stage2-acc-type">Tipo de cuenta asociada</label>
<select id="card-stage2-acc-type"><option value="PRINCIPAL">Cuenta Principal / Corriente</option><option value="AHORRO">Tipo Ahorro (Banco externo)</option></select>
<button type="button" class="btn btn-primary btn-block" onclick="OrvanApp.submitCardStage2Payment()">🔒 Procesar pago ($${formatMoney(frame.amountUsd)} USD / Bs.${formatMoney(frame.vesPreview)})</button>
</div>`,
  );
}

export const drawCardScreen: Step2Drawer = (app, frame, titleEl, bodyEl) => {
  // The card number and code are on screen in both stages.
  raiseScreenShield(app);
  // A missing stage counts as 1; any other value shows stage 2.
  if (app._cardGatewayStage === 1 || app._cardGatewayStage === undefined)
    drawStage1(app, frame, titleEl, bodyEl);
  else drawStage2(app, frame, titleEl, bodyEl);
};

function showNumberRefusal(app: OrvanAppShape, message: string): void {
  const box = document.getElementById('card-stage1-error');
  if (box) {
    box.textContent = message;
    box.classList.remove('hidden');
  }
  app.showToast(REFUSAL_TITLE, message, 'danger');
}

export const cardRailFlow: OrvanAppFlow<CardRailMembers> = {
  name: 'cardRail',
  state: freshCardRailState,
  build: () =>
    ({
      validateCardStage1Pan(this: OrvanAppShape): void {
        const digits = digitsOf(controlValue('card-stage1-pan-input'));

        this._draftCardPan = digits;
        const check = checkCardNumber(digits);
        if (!check.ok) {
          showNumberRefusal(this, CARD_NUMBER_REFUSALS[check.refusal]);
          return;
        }

        this._validatedCardBrand = check.brand;
        this._validatedCardMasked = check.masked;

        this._cardGatewayStage = 2;
        this.openQuickModal('RECARGA');
        this.showToast(
          `✓ Tarjeta ${check.brand} Validada`,
          `Numeración ${check.masked} verificada. Completa los datos de seguridad para procesar el pago.`,
          'emerald',
        );
      },

      async submitCardStage2Payment(this: OrvanAppShape): Promise<void> {
        if (this._gatewayCompletionBusy) return;
        const refusal = cardDetailsRefusal({
          holder: controlValue('card-stage2-holder') ?? '',
          document: controlValue('card-stage2-doc-num') ?? '',
          expiry: controlValue('card-stage2-expiry') ?? '',
          cvv: controlValue('card-stage2-cvv') ?? '',
        });
        if (refusal) {
          const [title, text] = CARD_DETAIL_REFUSALS[refusal];
          this.showToast(title, text, 'danger');
          return;
        }
        setFieldValue('card-stage2-cvv', '');
        const method = scalarText(SessionStore.selectedGatewayMethod) || RAIL_CODES.nationalCard;
        const brand = this._validatedCardBrand;
        const title =
          method === RAIL_CODES.internationalCard
            ? `Tarjeta Internacional (${brand})`
            : `Tarjeta Nacional (${brand})`;
        const reference = `CARD-${this._validatedCardMasked.slice(-4)}-${sixRandomDigits(Math.random)}`;
        // Only the masked form outlives the hand-over.

        this._draftCardPan = '';
        await handToCompletion(this, { methodCode: method, methodTitle: title, reference, bankCode: '0102' });
      },

      fillTestCardPan(this: OrvanAppShape, panText?: unknown): void {
        const input = document.getElementById('card-stage1-pan-input');
        if (input instanceof HTMLInputElement) {
          const digits = digitsOf(panText).slice(0, CARD_FIELD_DIGITS);
          input.value = digits;

          this._draftCardPan = digits;
        }
        document.getElementById('card-stage1-error')?.classList.add('hidden');
      },

      backToCardStage1(this: OrvanAppShape): void {
        this._cardGatewayStage = 1;
        this.openQuickModal('RECARGA');
      },
    }) satisfies BuiltMembers<CardRailMembers>,
};
