// Pago Móvil: the holder pays one of the corporate receiving accounts from the own bank's app,
// then tells the app with the bank reference ("Ya pagué") or through the guided verification
// form. Both hand the payment to the completion; neither ever makes a reference up.
import { formatMoney } from '../../src/math/moneyRules.ts';
import { sessionScoped } from '../sessionScope.ts';
import { venezuelanBanksCatalog } from '../../src/math/paymentCatalogues.ts';
import {
  clipboardReferenceCandidate,
  corporateReceivingAccounts,
  DEFAULT_RECEIVING_BANK_CODE,
  OPERATIONAL_STATUS,
  selectedReceivingAccount,
  validateReferenceSemantic,
  type CorporateReceivingAccount,
} from '../../src/math/paymentRailRules.ts';
import { vesAtRate, wizardAmountUsd } from '../../src/math/paymentWizardRules.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import { recordOrEmpty, scalarText } from '../../src/math/valueReaders.ts';
import { recordFailure } from '../diagnostics.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape, QuickModalDrawer } from '../appShape.ts';
import { jsArg, safeHtml, writeMarkup } from '../shell/safeMarkup.ts';
import { railIcon } from './paymentCatalogues.ts';
import { freshPagoMovilRailState, type PagoMovilRailMembers } from './pagoMovilRailShape.ts';
import {
  BACK_TO_METHODS,
  digitsOf,
  handToCompletion,
  hiddenAmounts,
  setFieldValue,
  type Step2Drawer,
} from './step2Frame.ts';
import { controlValue } from '../shell/formFields.ts';
import { GATEWAY_DIAGNOSTICS } from './diagnosticContexts.ts';

const PAGO_MOVIL_TITLE = 'Realiza el pago móvil · Paso 2 de 2';
const GUIDED_TITLE = 'Verificación Guiada de Pago';
const YA_PAGUE_METHOD_TITLE = 'Pago móvil interbancario (Auto-Conciliado 1 Toque)';
const GUIDED_METHOD_TITLE = 'Verificación guiada de pago';
const NOT_SYNCED = 'En sincronización';
const COPY_NOT_SYNCED = 'PENDIENTE_SINCRONIZACION';
/**
 * Lower bound for the "Ya pagué" form alone; the guided form has no length test of its own and
 * relies on validateReferenceSemantic.
 */
const MIN_REFERENCE_DIGITS = 6;
/**
 * Upper bound for the same form. The guided form announces 6 to 22 digits and doesn't use this
 * constant, so changing it moves only one of the two paths.
 */
const MAX_TYPED_REFERENCE_DIGITS = 12;

/**
 * The channel fills in whatever the chosen account lacks: callers read the account's RIF and phone
 * first and come here for the rest.
 */
function corporateChannel(app: OrvanAppShape) {
  return app.getHydratedCorporateChannel(RAIL_CODES.pagoMovil);
}

/**
 * Worked out again on each call from the store's present matrix and channel. Nothing is kept in
 * this module, so a list that reaches the store later shows at the next draw or copy.
 */
function receivingAccounts(app: OrvanAppShape): CorporateReceivingAccount[] {
  const matrix = recordOrEmpty(SessionStore.businessMatrixConfig);
  return corporateReceivingAccounts(matrix.corporate_receiving_accounts, corporateChannel(app));
}

/**
 * The one place that turns the stored bank code into an account, shared by the screen, the copy
 * button and the public getter, so all three name the same destination. A code that finds no
 * account falls back to the first of the list.
 */
function selectedAccount(app: OrvanAppShape): CorporateReceivingAccount {
  const accounts = receivingAccounts(app);
  // The list is never empty: without a server list the four fixed accounts stand.
  return selectedReceivingAccount(accounts, app._selectedReceivingBankCode) ?? accounts[0];
}

/** Refuses a reference already paid in this run; true when it may go. */
function referenceStillOpen(app: OrvanAppShape, reference: string): boolean {
  // Compares whole strings. Both forms pass the reference through digitsOf first, so one paid
  // through "Ya pagué" is also refused in the guided form, and the other way round.
  if (!app._settledPagoMovilReferences.includes(reference)) return true;
  app.showToast(
    'Referencia ya conciliada',
    'Esta referencia ya se usó en un pago exitoso. Ingresa la referencia de tu nuevo pago móvil.',
    'danger',
  );
  return false;
}

/**
 * Common end of both forms. It tests nothing itself: callers must have checked the format and
 * asked referenceStillOpen before they come here. The two calls differ in the method title and in
 * the meaning of bankCode, which is the receiving bank for "Ya pagué" and the paying bank for the
 * guided form.
 */
async function payWithReference(
  app: OrvanAppShape,
  reference: string,
  methodTitle: string,
  bankCode: string,
): Promise<void> {
  const paid = await handToCompletion(app, {
    methodCode: RAIL_CODES.pagoMovil,
    methodTitle,
    reference,
    bankCode,
  });

  // Noted only after the completion reports success. Had it been noted before the call, a payment
  // that failed could not be tried again with its own reference.
  if (paid) app._settledPagoMovilReferences = [...app._settledPagoMovilReferences, reference];
}

// ---------------------------------------------------------------------------------------------
// The Pago Móvil screen.

function receivingRows(app: OrvanAppShape, selectedCode: string) {
  // The selected code comes from the resolved account and not from the stored field, so a row is
  // marked even while the holder has chosen nothing and the field is still empty.
  return receivingAccounts(app).map((account) => {
    const chosen = account.bank_code === selectedCode;
    const tone = account.status === OPERATIONAL_STATUS ? 'tone-green' : 'tone-amber';
    // The code sits in a quoted JavaScript argument inside an HTML attribute. Those are two levels
    // of quoting, hence jsArg within safeHtml.
    return safeHtml`<button type="button" class="row-between pm-receiving-row${chosen ? ' selected' : ''}"
 data-bank-code="${account.bank_code}" onclick="OrvanApp.selectReceivingBankForPagoMovil('${jsArg(account.bank_code)}')"
><span>${account.bank_code} · ${account.bank_name}</span><span class="pill ${tone}">${account.badge}</span></button>`;
  });
}

/**
 * Draws from the app's state alone, which is why the bank handlers change that state first and
 * then reopen the modal. The reference input is written without a value, so each redraw of this
 * body starts it empty.
 */
export const drawPagoMovilScreen: Step2Drawer = (app, frame, titleEl, bodyEl) => {
  const rec = selectedAccount(app);
  // Stands behind the account field by field. The fallbacks use ||, so an empty string counts as
  // absent too: an account with a phone but an empty RIF shows its own phone beside the channel's
  // RIF. Where both lack a visible value the row reads NOT_SYNCED, while the hidden phone field
  // has no such text and may stay empty.
  const corp = corporateChannel(app);
  const open = app._showAvailableReceivingBanksSheet;
  const count = receivingAccounts(app).length;
  titleEl.textContent = PAGO_MOVIL_TITLE;
  writeMarkup(
    bodyEl,
    safeHtml`<div class="stack gateway-step2" data-rail="PAGO_MOVIL">${BACK_TO_METHODS}<span class="pill tone-green">🔒 Tasa BCV Garantizada (180s) · Vuelto a Billetera</span>
${hiddenAmounts(frame, true)}<input type="hidden" id="mdu006-telefono-destino" value="${rec.phone || corp.phone}" />
<div class="card-navy pm-network-notice"
>⚠️ AVISO DE RED INTERBANCARIA: El banco Mercantil (0105) presenta intermitencia temporal. Te hemos asignado automáticamente nuestra cuenta receptora con 100% de disponibilidad (${rec.bank_name}) para que tu pago se acredite al instante.</div>
<button type="button" class="btn btn-link pm-banks-toggle" onclick="OrvanApp.toggleAvailableReceivingBanksSheet()">🏦 Ver bancos disponibles para recargar (${String(count)} cuentas) ${open ? '▲' : '▼'}</button>
${open ? safeHtml`<div class="stack pm-receiving-list">${receivingRows(app, rec.bank_code)}</div>` : safeHtml``}
<div class="card-navy stack pm-payment-card">
<div class="row-between"><span class="caption">1. Banco destino:</span><span class="mono" id="pm-dest-bank">${rec.bank_code} · ${rec.bank_name}</span></div>
<div class="row-between"><span class="caption">2. RIF Corporativo:</span><span class="mono" id="pm-dest-rif">${rec.rif || corp.rif || NOT_SYNCED}</span></div>
<div class="row-between"><span class="caption">3. Teléfono Corporativo:</span><span class="mono" id="pm-dest-phone">${rec.phone_display || corp.phoneDisplay || NOT_SYNCED}</span></div>
<div class="row-between"><span class="caption">4. Monto exacto:</span><span class="mono" id="pm-dest-amount">Bs. ${formatMoney(frame.vesPreview)} ($${formatMoney(frame.amountUsd)})</span></div>
<button type="button" class="btn btn-block pm-copy-btn" onclick="OrvanApp.copyCorporateBdvData()">${railIcon('ICON_COPY_CORPORATE_DATA')} 📋 Copiar todos los datos</button>
</div>
<form class="stack pm-reference-form" novalidate onsubmit="event.preventDefault();OrvanApp.handlePagoMovilYaPagueClick()">
<div class="row-between"><label class="field-label" for="gateway-ref-digits">Referencia de confirmación (obligatoria)</label><button type="button" class="btn btn-link pm-paste-link" onclick="OrvanApp.autoPasteClipboardBankReferenceIfValid()">📋 Pegar del portapapeles</button></div>
<input id="gateway-ref-digits" type="text" inputmode="numeric" enterkeyhint="go" autocomplete="off" placeholder="Últimos 6 a 12 dígitos de tu referencia" oninput="this.value=this.value.replace(/\\D/g,'')" onfocus="OrvanApp.autoPasteClipboardBankReferenceIfValid()" />
<button type="submit" class="btn btn-primary btn-block">✓ Ya pagué (Auto-Conciliación 1 Toque)</button>
</form>
<button type="button" class="btn btn-block" onclick="OrvanApp.openBrovikGuidedWizardModal()">🧭 Verificación Guiada de Pago Paso a Paso</button>
</div>`,
  );
};

// ---------------------------------------------------------------------------------------------
// The guided verification form.

export const drawGuidedVerification: QuickModalDrawer = (app, titleEl, bodyEl) => {
  // This drawer gets no frame, so it works the amount out from the draft and converts it at the
  // store's current rate. The hidden quick-recarga-amt field carries the dollar amount on in the
  // form.
  const amount = wizardAmountUsd(app._draftRecargaAmt);
  const ves = vesAtRate(amount, SessionStore.getHydratedFxOracle().bcvRate);
  const corp = corporateChannel(app);
  // Both values are needed to name the destination. With only one of them the general phrase is
  // shown, not half an address.
  const destination =
    corp.rif && corp.phoneDisplay
      ? `RIF ${corp.rif} · Tel ${corp.phoneDisplay}`
      : 'nuestro canal corporativo verificado';
  // Preselects the drafted bank or else the default. If the code is in no catalogue entry, no
  // option carries the selected mark and the browser shows the first one.
  const chosenBank = app._draftGatewayBank || DEFAULT_RECEIVING_BANK_CODE;
  const banks = venezuelanBanksCatalog().map(
    (bank) =>
      safeHtml`<option value="${bank.code}"${bank.code === chosenBank ? safeHtml` selected` : safeHtml``}>${bank.name}</option>`,
  );
  // The holder's cédula and phone are only a starting value for the fields below. Submission reads
  // the fields again, so a payment made from another person's account can be reported by editing
  // them.
  titleEl.textContent = GUIDED_TITLE;
  writeMarkup(
    bodyEl,
    safeHtml`<div class="stack brovik-guided-form">
<div class="card-navy stack"><span class="caption">ASISTENTE GUIADO DE VERIFICACIÓN DE PAGO</span><span class="muted" id="brovik-wiz-intro">Reporta tu Pago Móvil a ${destination} por Bs. ${formatMoney(ves)}. Validamos que la referencia no sea un teléfono ni un número de cuenta.</span></div>
<input type="hidden" id="quick-recarga-amt" value="${String(amount)}" />
<label class="field-label" for="brovik-wiz-bank">1. Banco desde el que realizaste el pago</label>
<select id="brovik-wiz-bank">${banks}</select>
<label class="field-label" for="brovik-wiz-doc">2. Cédula Emisora</label>
<input id="brovik-wiz-doc" type="text" inputmode="numeric" autocomplete="off" value="${digitsOf(SessionStore.user?.cedula)}" />
<label class="field-label" for="brovik-wiz-phone">3. Teléfono Emisor</label>
<input id="brovik-wiz-phone" type="text" inputmode="numeric" autocomplete="off" value="${digitsOf(SessionStore.user?.phone)}" />
<label class="field-label" for="brovik-wiz-ref">4. Número de Confirmación / Referencia Bancaria (6 a 22 dígitos)</label>
<input id="brovik-wiz-ref" type="text" inputmode="numeric" autocomplete="off" placeholder="Ej. 84920144" oninput="this.value=this.value.replace(/\\D/g,'')" />
<button type="button" class="btn btn-primary btn-block" onclick="OrvanApp.submitBrovikGuidedWizardConciliation()">✓ Verificar y Generar Comprobante Digital</button>
</div>`,
  );
};

// ---------------------------------------------------------------------------------------------

function clipboardOrUndefined(): Clipboard | undefined {
  // Browsers leave navigator.clipboard undefined outside secure contexts, and typeof also covers a
  // runtime with no navigator at all. Both callers still test for the method they need before
  // using it.
  return typeof navigator === 'undefined' ? undefined : navigator.clipboard;
}

export const pagoMovilRailFlow: OrvanAppFlow<PagoMovilRailMembers> = {
  name: 'pagoMovilRail',
  state: freshPagoMovilRailState,
  // Gives the methods only. The three state fields come from freshPagoMovilRailState through the
  // state entry above, so a new field belongs there and not here.
  build: () =>
    ({
      getCorporateReceivingAccountsCatalog(this: OrvanAppShape) {
        return receivingAccounts(this);
      },

      getSelectedReceivingBankObj(this: OrvanAppShape) {
        return selectedAccount(this);
      },

      selectReceivingBankForPagoMovil(this: OrvanAppShape, bankCode?: unknown): void {
        // A missing or empty code selects the default bank, so after this call the field is never
        // empty.
        this._selectedReceivingBankCode = scalarText(bankCode) || DEFAULT_RECEIVING_BANK_CODE;
        this._showAvailableReceivingBanksSheet = false;
        // Must come last: reopening draws the screen from the two fields set above, with the new
        // account in place and the list closed.
        this.openQuickModal('RECARGA');
      },

      toggleAvailableReceivingBanksSheet(this: OrvanAppShape): void {
        this._showAvailableReceivingBanksSheet = !this._showAvailableReceivingBanksSheet;
        // Redraws after the flip; before it, the list would show its previous state.
        this.openQuickModal('RECARGA');
      },

      copyCorporateBdvData(this: OrvanAppShape): void {
        const rec = selectedAccount(this);
        const corp = corporateChannel(this);
        const rif = rec.rif || corp.rif || COPY_NOT_SYNCED;
        // The display form comes first, from the account and then the channel, and the plain
        // number serves only when neither has one. A value absent everywhere is written as a
        // visible marker, so the copied line keeps its RIF and phone labels filled.
        const phone = rec.phone_display || corp.phoneDisplay || rec.phone || corp.phone || COPY_NOT_SYNCED;
        // Asks for the bolívar amount at the tap and doesn't read it from the drawn row.
        const text = `${rec.bank_name} (${rec.bank_code}) | RIF: ${rif} | Teléfono: ${phone} | Monto: Bs. ${formatMoney(this.getCurrentGatewayVesAmount())}`;
        const clipboard = clipboardOrUndefined();
        if (clipboard && typeof clipboard.writeText === 'function') {
          // The write isn't awaited. The catch sends a refused permission to the diagnostics,
          // where it would otherwise end as an unhandled rejection.
          clipboard.writeText(text).catch(recordFailure(GATEWAY_DIAGNOSTICS.copyCorporateBdvDataClipboard));
        }
        this.showToast('Datos de Pago Móvil copiados (1-Tap)', text, 'emerald');
      },

      // Runs from the paste link and also whenever the "Ya pagué" field gets focus, so finding
      // nothing usable has to stay silent. It resolves to true only when a reference was written
      // into a field.
      async autoPasteClipboardBankReferenceIfValid(this: OrvanAppShape): Promise<boolean> {
        const context = GATEWAY_DIAGNOSTICS.autoPasteClipboardBankReferenceIfValid;
        const pasted = await sessionScoped(context, async (scope) => {
          const text = await scope.attempt(
            () => {
              const clipboard = clipboardOrUndefined();
              return clipboard && typeof clipboard.readText === 'function' ? clipboard.readText() : '';
            },
            context,
            undefined,
          );
          // undefined is the fallback handed to attempt and means that no text was obtained. An
          // empty string, given when the clipboard can't be read here, goes on and is left to the
          // candidate test.
          if (text === undefined) return false;
          const reference = clipboardReferenceCandidate(text);
          if (!reference) return false;
          // Looked up only now: a paste that ends after a move lands in the screen then shown.
          const target = ['gateway-ref-digits', 'brovik-wiz-ref'].find(
            (id) => controlValue(id) !== undefined,
          );
          // Neither form is on screen any more, so the text is dropped without a message. If both
          // fields existed, the first id of the list would win.
          if (!target) return false;
          setFieldValue(target, reference);
          this.showToast(
            '📋 Referencia Bancaria Auto-Pegada',
            `Referencia #${reference} detectada en el portapapeles.`,
            'emerald',
          );
          return true;
        });
        // Turns a scoped run that ended without a result into false, so callers get a boolean.
        return pasted ?? false;
      },

      // The tests run from the cheapest to the most specific: busy, too short, wrong kind of
      // number, too long, already paid. Each shows its own message and stops, except the busy
      // test, which stays silent.
      async handlePagoMovilYaPagueClick(this: OrvanAppShape): Promise<void> {
        if (this._gatewayCompletionBusy) return;
        const digits = digitsOf(controlValue('gateway-ref-digits'));
        // Five digits, as in 12345, stop here; 123456 goes on to the semantic test.
        if (digits.length < MIN_REFERENCE_DIGITS) {
          this.showToast(
            'Referencia requerida',
            'Ingresa los últimos 6 a 12 dígitos de la referencia de tu pago móvil para conciliarlo.',
            'danger',
          );
          return;
        }
        // Comes before the upper bound, so a long number that it refuses gets its specific message
        // and not the general one about length. A number it accepts must still have at most 12
        // digits: 13 are refused below.
        const check = validateReferenceSemantic(digits);
        if (!check.valid) {
          this.showToast('Referencia inválida', check.message, 'danger');
          return;
        }
        if (digits.length > MAX_TYPED_REFERENCE_DIGITS) {
          // Cut to its last digits, an account or phone number would pass for a reference.
          this.showToast(
            'Referencia demasiado larga',
            `La referencia tiene ${String(digits.length)} dígitos: ingresa solo los últimos 6 a 12 dígitos de la referencia de tu pago móvil.`,
            'danger',
          );
          return;
        }
        if (!referenceStillOpen(this, digits)) return;
        // The bank passed here is the corporate account that received the money. This form never
        // asks for the bank the holder paid from.
        await payWithReference(
          this,
          digits,
          YA_PAGUE_METHOD_TITLE,
          this._selectedReceivingBankCode || DEFAULT_RECEIVING_BANK_CODE,
        );
      },

      openBrovikGuidedWizardModal(this: OrvanAppShape): void {
        this.openQuickModal('BROVIK_GUIDED_WIZARD');
      },

      async submitBrovikGuidedWizardConciliation(this: OrvanAppShape): Promise<void> {
        if (this._gatewayCompletionBusy) return;
        // The bank the holder paid from: the form's value wins, then the draft, then the default.
        const bankCode =
          scalarText(controlValue('brovik-wiz-bank')) ||
          this._draftGatewayBank ||
          DEFAULT_RECEIVING_BANK_CODE;
        const doc = digitsOf(controlValue('brovik-wiz-doc'));
        const phone = digitsOf(controlValue('brovik-wiz-phone'));
        const reference = digitsOf(controlValue('brovik-wiz-ref'));
        // The only format test on this path, so it also has to deal with an empty reference. The
        // 12-digit limit of the other form isn't applied.
        const check = validateReferenceSemantic(reference);
        if (!check.valid) {
          this.showToast('Error Semántico en Referencia', check.message, 'danger');
          return;
        }
        // Minimum lengths only: a cédula of 4 digits is refused and one of 5 passes, as does a
        // phone of 7. The two values decide whether the form may go; payWithReference receives
        // neither of them.
        if (doc.length < 5 || phone.length < 7) {
          this.showToast('Datos incompletos', 'Verifica la cédula y el teléfono emisor del pago.', 'danger');
          return;
        }
        if (!referenceStillOpen(this, reference)) return;
        await payWithReference(this, reference, GUIDED_METHOD_TITLE, bankCode);
      },

      validateReferenceSemantic(this: OrvanAppShape, rawRef?: unknown) {
        // Calls the imported function and not this member. A method's name makes no binding inside
        // its own body, so this doesn't recurse.
        return validateReferenceSemantic(rawRef);
      },
    }) satisfies BuiltMembers<PagoMovilRailMembers>,
};
