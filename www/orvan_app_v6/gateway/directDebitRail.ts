// Direct debit (C2P): the payer's bank, document and phone (2A), then the 8-digit dynamic key
// the payer gets from the own bank (2B), handed to the completion. No bank and no backend is
// asked for a key here: the screens tell the holder how the chosen bank issues it.
import { formatMoney } from '../../src/math/moneyRules.ts';
import { sessionScoped } from '../sessionScope.ts';
import { bankEntryFor, venezuelanBanksCatalog } from '../../src/math/paymentCatalogues.ts';
import {
  DIRECT_DEBIT_COUNTDOWN_SECONDS,
  directDebitCountdownText,
  directDebitKeyVerdict,
  directDebitPayerRefusal,
  type DirectDebitPayer,
} from '../../src/math/paymentRailRules.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import { listOrEmpty, recordOrEmpty, scalarText } from '../../src/math/valueReaders.ts';
import { reportFlowDiagnostic, recordFailure } from '../diagnostics.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { safeHtml, writeMarkup, type SafeMarkup } from '../shell/safeMarkup.ts';
import {
  DIRECT_DEBIT_TIMERS,
  freshDirectDebitRailState,
  type DirectDebitRailMembers,
} from './directDebitRailShape.ts';
import { railIcon } from './paymentCatalogues.ts';
import {
  BACK_TO_METHODS,
  digitsOf,
  handToCompletion,
  hiddenAmounts,
  raiseScreenShield,
  stopDirectDebitCountdown,
  type Step2Drawer,
  type Step2Frame,
} from './step2Frame.ts';
import { setWizardStep } from './paymentWizardSteps.ts';
import { controlValue } from '../shell/formFields.ts';
import { GATEWAY_DIAGNOSTICS } from './diagnosticContexts.ts';

const DEFAULT_BANK = '0102';
const DOC_TYPES = ['V', 'E', 'J', 'P'] as const;
const OPERATOR_PREFIXES = ['0412', '0414', '0424', '0416', '0426'] as const;
const UNKNOWN_BANK_HINT = 'Solicita la clave dinámica C2P en la App o SMS de tu banco.';
const COUNTDOWN_TICK_MS = 1000;

function otpHintFor(code: string): string {
  return venezuelanBanksCatalog().find((bank) => bank.code === code)?.otpHint ?? UNKNOWN_BANK_HINT;
}

function options(values: readonly string[], chosen: string) {
  return values.map(
    (value) =>
      safeHtml`<option value="${value}"${value === chosen ? safeHtml` selected` : safeHtml``}>${value}</option>`,
  );
}

function otpHintLine(code: string): SafeMarkup {
  return safeHtml`<div class="muted gateway-c2p-otp-hint" id="gateway-c2p-otp-hint">${otpHintFor(code)}</div>`;
}

function drawScreen2A(frame: Step2Frame, titleEl: HTMLElement, bodyEl: HTMLElement): void {
  const p = frame.prefill;
  const banks = venezuelanBanksCatalog();
  titleEl.textContent = 'Débito inmediato · Paso 1: Solicitar código';
  writeMarkup(
    bodyEl,
    safeHtml`<div class="stack gateway-step2" data-rail="DIRECT_DEBIT" data-sub-screen="2A">${BACK_TO_METHODS}<button type="button" class="btn btn-link dd-saved-accounts" onclick="OrvanApp.openSavedPaymentAccountsPicker()">${railIcon('ICON_SAVED_ACCOUNTS_VAULT')} Cuentas guardadas</button>
${hiddenAmounts(frame, true)}
<div class="card-navy stack"><span class="caption">PAGA DESDE TU CUENTA BANCARIA</span><div class="row-between"><span>Monto a pagar: Bs. ${formatMoney(frame.vesPreview)}</span><span class="pill tone-green">$${formatMoney(frame.amountUsd)} USD</span></div></div>
<label class="field-label" for="gateway-bank-code">Banco Emisor (26 Bancos SUDEBAN)</label>
<select id="gateway-bank-code" onchange="OrvanApp.onGatewayBankSelectChange(this.value)">${banks.map(
      (bank) =>
        safeHtml`<option value="${bank.code}"${bank.code === frame.bank.code ? safeHtml` selected` : safeHtml``}>${bank.name}</option>`,
    )}</select>
${otpHintLine(frame.bank.code)}
<div class="grid-2"><div class="stack"><label class="field-label" for="gateway-doc-type">Tipo Doc.</label><select id="gateway-doc-type">${options(DOC_TYPES, p.docType)}</select></div>
<div class="stack"><label class="field-label" for="gateway-doc-num">Número de Documento</label><input
 id="gateway-doc-num" type="text" inputmode="numeric" autocomplete="off"
 placeholder="Ingresa tu documento" value="${p.docNum}"
 oninput="this.value=this.value.replace(/\\D/g,'').replace(/^0+/,'').slice(0,10)" /></div></div>
<div class="grid-2"><div class="stack"><label class="field-label" for="gateway-phone-prefix">Operadora</label><select id="gateway-phone-prefix">${options(OPERATOR_PREFIXES, p.phonePrefix)}</select></div>
<div class="stack"><label class="field-label"
 for="gateway-phone-num">Número de Teléfono (7 dígitos)</label><input id="gateway-phone-num" type="text"
 inputmode="numeric" autocomplete="off" placeholder="7 dígitos del celular" value="${p.phoneNum}"
 oninput="this.value=this.value.replace(/\\D/g,'').slice(0,7)" /></div></div>
<label class="row"><input type="checkbox" id="gateway-save-account-switch" checked /> Guardar los datos de mi cuenta</label>
<button type="button" class="btn btn-primary btn-block" onclick="OrvanApp.requestDirectDebitOtpChallenge()">📲 Solicitar código / Pedir clave de pago</button>
<button type="button" class="btn btn-link" onclick="OrvanApp.hotSwapToPagoMovil()">Prefiero pagar con pago móvil →</button>
</div>`,
  );
}

function drawScreen2B(
  app: OrvanAppShape,
  frame: Step2Frame,
  titleEl: HTMLElement,
  bodyEl: HTMLElement,
): void {
  raiseScreenShield(app);
  const bank = frame.bank;
  const retry = app._directDebitRetryAvailable
    ? safeHtml`<div class="card-navy stack dd-retry-box"
>⚠️ No pudimos conciliar el código en el primer intento. ¿Deseas reintentar o pasar a Verificación guiada de pago?<div
 class="grid-2"><button type="button" class="btn" onclick="OrvanApp.retryDirectDebitOtpVerify()">🔄 Reintentar</button><button
 type="button" class="btn" onclick="OrvanApp.openBrovikGuidedWizardModal()">🧭 Verificación Guiada</button></div></div>`
    : safeHtml``;
  titleEl.textContent = 'Débito inmediato · Paso 2: Confirmar OTP';
  writeMarkup(
    bodyEl,
    safeHtml`<div class="stack gateway-step2" data-rail="DIRECT_DEBIT" data-sub-screen="2B"><button type="button" class="btn btn-link" onclick="OrvanApp.editDirectDebitPayerData()">← Editar datos bancarios</button><span class="pill dd-bank-badge">Banco ${bank.short} (${bank.code})</span>
${hiddenAmounts(frame, true)}
<div class="card-navy stack"><span
 class="caption">VERIFICACIÓN OTP INTERBANCARIA · REVERSO MTI 0400 (&lt;28S)</span><span
 class="muted">Ingresa el código de seguridad (8 dígitos) que te ha enviado tu banco por SMS o notificación (se auto-completa al recibir el SMS):</span><span
 class="pill tone-green">🔒 Tasa BCV Garantizada (180s) · Vuelto Exacto a Billetera Activo</span></div>
${otpHintLine(bank.code)}
<form class="stack dd-otp-form" novalidate onsubmit="event.preventDefault();OrvanApp.verifyDirectDebitOtpAndConciliate()">
<input id="direct-debit-otp-8digits" class="dd-otp-input" type="text" aria-label="Código de seguridad de 8 dígitos"
 inputmode="numeric" enterkeyhint="go" autocomplete="one-time-code" oninput="this.value=this.value.replace(/\\D/g,'').slice(0,8)" />
<div class="row-between"><span class="muted" id="direct-debit-otp-timer">${directDebitCountdownText(app._directDebitOtpCountdown)}</span><button type="button" class="btn btn-link" onclick="OrvanApp.requestDirectDebitOtpChallenge()">Reenviar OTP</button></div>
${retry}
<button type="submit" class="btn btn-primary btn-block">✓ Validar y Pagar Bs. ${formatMoney(frame.vesPreview)} ($${formatMoney(frame.amountUsd)})</button>
</form>
<button type="button" class="btn btn-link" onclick="OrvanApp.openBrovikGuidedWizardModal()">¿Ya se debitó de tu cuenta? Pasar a Verificación guiada de pago →</button>
</div>`,
  );
}

export const drawDirectDebitScreen: Step2Drawer = (app, frame, titleEl, bodyEl) => {
  if (app._directDebitSubModal === '2B') drawScreen2B(app, frame, titleEl, bodyEl);
  else drawScreen2A(frame, titleEl, bodyEl);
};

/** The payer data on 2A, else (on 2B) the drafts of the last passed request. */
function readPayer(app: OrvanAppShape): DirectDebitPayer {
  const docType = (controlValue('gateway-doc-type') ?? app._draftDocType).trim().toUpperCase();
  return {
    bankCode: controlValue('gateway-bank-code') || app._draftGatewayBank || DEFAULT_BANK,
    docType: (DOC_TYPES as readonly string[]).includes(docType) ? docType : 'V',
    docNum: digitsOf(controlValue('gateway-doc-num') ?? app._draftDocNum),
    phonePrefix: digitsOf(controlValue('gateway-phone-prefix') ?? app._draftPhonePrefix),
    phoneNum: digitsOf(controlValue('gateway-phone-num') ?? app._draftPhoneNum),
  };
}

function refusePayer(app: OrvanAppShape, payer: DirectDebitPayer): boolean {
  const cedula = scalarText(SessionStore.user?.cedula);
  switch (directDebitPayerRefusal(payer, cedula)) {
    case undefined:
      return false;
    case 'DOCUMENT_REQUIRED':
      app.showToast(
        'Documento requerido',
        'Ingresa los dígitos de tu Cédula o RIF sin puntos ni guiones.',
        'danger',
      );
      return true;
    case 'OTHER_HOLDER':
      app.showToast(
        'Solo cuentas del mismo titular',
        `La cédula ingresada (${payer.docType}-${payer.docNum}) debe coincidir con la del titular verificado (${cedula}).`,
        'danger',
      );
      return true;
    case 'PHONE_INVALID':
      app.showToast(
        'Teléfono inválido',
        'Ingresa los 7 dígitos de tu celular afiliado a Pago Móvil / C2P.',
        'danger',
      );
      return true;
  }
}

function savePayerAccount(payer: DirectDebitPayer): void {
  const context = GATEWAY_DIAGNOSTICS.savePaymentAccount;
  const known = venezuelanBanksCatalog().find((bank) => bank.code === payer.bankCode);
  try {
    FrappeApiClient.savePaymentAccount({
      methodCode: RAIL_CODES.directDebit,
      bankCode: payer.bankCode,
      bankName: known?.short ?? `Banco ${payer.bankCode}`,
      docType: payer.docType,
      docNumber: payer.docNum,
      phonePrefix: payer.phonePrefix,
      phoneNumber: payer.phoneNum,
    }).catch(recordFailure(context));
  } catch (err) {
    reportFlowDiagnostic(err, context);
  }
}

function startCountdown(app: OrvanAppShape): void {
  stopDirectDebitCountdown(app);

  app._directDebitOtpCountdown = DIRECT_DEBIT_COUNTDOWN_SECONDS;
  DIRECT_DEBIT_TIMERS.every(app, 'otpCountdown', COUNTDOWN_TICK_MS, () => {
    app._directDebitOtpCountdown = Math.max(0, (app._directDebitOtpCountdown ?? 0) - 1);
    const line = document.getElementById('direct-debit-otp-timer');
    if (!line) {
      stopDirectDebitCountdown(app);
      return;
    }
    line.textContent = directDebitCountdownText(app._directDebitOtpCountdown);
  });
}

export const directDebitRailFlow: OrvanAppFlow<DirectDebitRailMembers> = {
  name: 'directDebitRail',
  state: freshDirectDebitRailState,
  timers: DIRECT_DEBIT_TIMERS,
  build: () =>
    ({
      onGatewayBankSelectChange(this: OrvanAppShape, bankCode?: unknown): void {
        this._draftGatewayBank = scalarText(bankCode) || DEFAULT_BANK;
        const hint = document.getElementById('gateway-c2p-otp-hint');
        if (hint) hint.textContent = otpHintFor(this._draftGatewayBank);
      },

      async openSavedPaymentAccountsPicker(this: OrvanAppShape): Promise<void> {
        const method = SessionStore.selectedGatewayMethod || RAIL_CODES.pagoMovil;
        const context = GATEWAY_DIAGNOSTICS.openSavedPaymentAccountsPicker;
        await sessionScoped(context, async (scope) => {
          // A list that cannot be read is an empty one.
          const accounts = await scope.attempt(
            async () => listOrEmpty((await FrappeApiClient.getSavedPaymentAccounts(method)).saved_accounts),
            context,
            [],
          );
          if (accounts.length === 0) {
            this.showToast(
              'Sin cuentas guardadas',
              'Activa el interruptor "Guardar los datos de mi cuenta" al pagar para almacenarla.',
              'emerald',
            );
            return;
          }
          const account = recordOrEmpty(accounts[0]);

          this._draftGatewayBank = scalarText(account.bank_code) || DEFAULT_BANK;

          this._draftDocType = scalarText(account.doc_type) || 'V';

          this._draftDocNum = digitsOf(account.doc_number);

          this._draftPhonePrefix = scalarText(account.phone_prefix) || '0412';

          this._draftPhoneNum = digitsOf(account.phone_number);
          this.openQuickModal('RECARGA');
          this.showToast(
            'Cuenta cargada',
            `${scalarText(account.alias_label) || scalarText(account.bank_name)} aplicada automáticamente.`,
            'emerald',
          );
        });
      },

      requestDirectDebitOtpChallenge(this: OrvanAppShape): void {
        const payer = readPayer(this);
        if (refusePayer(this, payer)) return;

        this._draftGatewayBank = payer.bankCode;
        this._draftDocType = payer.docType;

        this._draftDocNum = payer.docNum;
        this._draftPhonePrefix = payer.phonePrefix;

        this._draftPhoneNum = payer.phoneNum;
        // 2B has no switch: a resend saves nothing, so a "no" given on 2A still holds.
        const saveSwitch = document.getElementById('gateway-save-account-switch');
        if (saveSwitch instanceof HTMLInputElement && saveSwitch.checked) savePayerAccount(payer);

        this._directDebitSubModal = '2B';
        stopDirectDebitCountdown(this);

        this._directDebitOtpCountdown = DIRECT_DEBIT_COUNTDOWN_SECONDS;
        this.openQuickModal('RECARGA');
        startCountdown(this);
        // The app asks no bank for a key: it tells the holder how this bank issues one.
        this.showToast(
          `Pide tu clave C2P a ${bankEntryFor(payer.bankCode).short}`,
          otpHintFor(payer.bankCode),
          'emerald',
        );
      },

      async verifyDirectDebitOtpAndConciliate(this: OrvanAppShape): Promise<void> {
        if (this._gatewayCompletionBusy) return;
        const code = digitsOf(controlValue('direct-debit-otp-8digits'));
        switch (directDebitKeyVerdict(code)) {
          case 'INCOMPLETE':
            this.showToast(
              'Código OTP incompleto',
              'Ingresa exactamente los 8 dígitos del código enviado por tu banco.',
              'danger',
            );
            return;
          case 'FAILURE_CODE':
            this._directDebitFailedAttempts += 1;
            if (this._directDebitFailedAttempts === 1) {
              this._directDebitRetryAvailable = true;
              this.showToast(
                'No pudimos conciliar el débito en el 1er intento',
                'Puedes pulsar [Reintentar] conservando tus datos o pasar a Verificación guiada de pago.',
                'danger',
              );
              this.openQuickModal('RECARGA');
            } else {
              this.showToast(
                'Redirigiendo a Verificación guiada de pago',
                'Tras el 2do intento fallido en Débito Inmediato, abrimos el asistente paso a paso.',
                'emerald',
              );
              this.openBrovikGuidedWizardModal();
            }
            return;
          case 'SEND':
            stopDirectDebitCountdown(this);
            await handToCompletion(this, {
              methodCode: RAIL_CODES.directDebit,
              methodTitle: 'Débito inmediato (OTP 8 dígitos)',
              reference: code,
              bankCode: this._draftGatewayBank || DEFAULT_BANK,
            });
            return;
        }
      },

      retryDirectDebitOtpVerify(this: OrvanAppShape): void {
        this._directDebitRetryAvailable = false;
        this.openQuickModal('RECARGA');
        document.getElementById('direct-debit-otp-8digits')?.focus();
      },

      hotSwapToPagoMovil(this: OrvanAppShape): void {
        SessionStore.selectedGatewayMethod = RAIL_CODES.pagoMovil;
        setWizardStep(this, 2);
        this.openQuickModal('RECARGA');
      },

      editDirectDebitPayerData(this: OrvanAppShape): void {
        this._directDebitSubModal = '2A';
        this.openQuickModal('RECARGA');
      },
    }) satisfies BuiltMembers<DirectDebitRailMembers>,
};
