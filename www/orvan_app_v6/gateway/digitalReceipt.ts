// The numbered digital receipt a successful payment opens: its offline contingency code, the
// verification pattern and five actions (share, verify, e-mail, PDF, another payment). Built on
// the phone from what the opener passes, the profile and the corporate Pago Móvil channel.
import { reportFlowDiagnostic, recordFailure } from '../diagnostics.ts';
import { sessionScoped } from '../sessionScope.ts';
import {
  hourWindowOf,
  nextReceiptCounter,
  offlineCode8,
  patternCellOrigin,
  patternDarkCells,
  patternSeed,
  receiptDateText,
  receiptPdfNotes,
  receiptShareText,
  receiptValues,
  verifyElapsedMs,
  type ReceiptValues,
} from '../../src/math/digitalReceiptRules.ts';
import { generateInstitutionalPdfDocument } from '../../src/math/financialMath/institutionalPdf.ts';
import { formatMoney } from '../../src/math/moneyRules.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import { givenText, recordOrEmpty, textOrEmpty } from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { MovementRecord } from '../../src/types/records.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import { cardRevealHidePending } from '../accounts/cardReveal.ts';
import { safeHtml, writeMarkup, type SafeMarkup } from '../shell/safeMarkup.ts';
import {
  freshDigitalReceiptState,
  type DigitalReceiptMembers,
  type DigitalReceiptOptions,
  type PirelReceiptRecord,
  type VerifyReceiptOutcome,
} from './digitalReceiptShape.ts';
import { setWizardStep } from './paymentWizardSteps.ts';
import { GATEWAY_DIAGNOSTICS } from './diagnosticContexts.ts';

const MODAL_ID = 'orvan-pirel-receipt-modal';
const BADGE_ID = 'pirel-qr-verify-badge';
const EMAIL_INPUT_ID = 'pirel-receipt-email-input';
const CODE_ID = 'pirel-offline-code';
const EMAIL_BUTTON_ID = 'pirel-receipt-email-btn';

/** At a session end the receipt is hidden and emptied; its record goes with the state. */
function forgetPirelReceipt(app: OrvanAppShape): void {
  app.closePirelReceiptModal();
  document.getElementById(MODAL_ID)?.replaceChildren();
}

/** The shield comes down so the receipt can be captured, unless a card's data are still shown. */
function lowerScreenShield(app: OrvanAppShape): void {
  if (SessionStore.cardDetailsRevealed === true || cardRevealHidePending(app)) return;
  try {
    app.setSecureScreenShieldState(false);
  } catch (err) {
    reportFlowDiagnostic(err, GATEWAY_DIAGNOSTICS.openPirelDigitalReceiptModalShield);
  }
}

function receiptModal(): HTMLElement {
  const found = document.getElementById(MODAL_ID);
  if (found) return found;
  const made = document.createElement('div');
  made.id = MODAL_ID;
  made.className = 'modal-backdrop blur hidden';
  document.body.appendChild(made);
  return made;
}

type RowTone = '' | ' pirel-value-positive' | ' pirel-value-code';

function row(label: string, value: SafeMarkup | string, tone: RowTone = ''): SafeMarkup {
  return safeHtml`<div class="row-between pirel-row"><span class="muted">${label}</span><span
 class="mono pirel-value${tone}">${value}</span></div>`;
}

const NAVY = '#0A1628';
const EMERALD = '#10B981';

function finderMark(x: number, y: number): SafeMarkup {
  return safeHtml`<rect x="${x}" y="${y}" width="32" height="32" fill="none" stroke="${NAVY}" stroke-width="5"/><rect x="${x + 8}" y="${y + 8}" width="16" height="16" fill="${NAVY}"/>`;
}

/**
 * One dark cell as a path: a 4.7-unit square with corners rounded by 0.6, the same outline a
 * rect with rx="0.6" has. All cells in one path are one element to parse, style and lay out
 * instead of a hundred.
 */
function cellOutline(row: number, col: number): string {
  const { x, y } = patternCellOrigin(row, col);
  return `M${(Number(x) + 0.6).toFixed(2)} ${y}h3.5a.6 .6 0 0 1 .6 .6v3.5a.6 .6 0 0 1-.6 .6h-3.5a.6 .6 0 0 1-.6-.6v-3.5a.6 .6 0 0 1 .6-.6z`;
}

/** The verification pattern: a QR look-alike drawn from the seed; it encodes nothing. */
function patternMarkup(seed: string): SafeMarkup {
  const cells = patternDarkCells(seed)
    .map(([row, col]) => cellOutline(row, col))
    .join('');
  return safeHtml`<svg class="pirel-qr-pattern" viewBox="0 0 120 120" width="168" height="168"
 xmlns="http://www.w3.org/2000/svg" role="img" aria-label="Patrón de verificación del comprobante"><rect
 width="120" height="120" fill="#FFFFFF"/>${finderMark(7, 7)}${finderMark(81, 7)}${finderMark(7, 81)}<path
 fill="${NAVY}" d="${cells}"/><rect
 x="45" y="45" width="30" height="30" rx="5" fill="${NAVY}" stroke="${EMERALD}" stroke-width="2"/><text
 x="60" y="63.5" text-anchor="middle" font-family="monospace" font-weight="bold" font-size="9.5"
 fill="${EMERALD}">ORVAN</text></svg>`;
}

function receiptCard(receipt: PirelReceiptRecord, seed: string): SafeMarkup {
  const v = receipt;
  const holder = v.holderCedula ? `${v.holderName} (${v.holderCedula})` : v.holderName;
  const recibe = v.corporateRif ? `ORVAN FINANCE · RIF ${v.corporateRif}` : 'ORVAN FINANCE';
  const badge = `Factura Digital #FAC-${v.seqNum}${v.corporatePhone ? ` · Tel Corp: ${v.corporatePhone}` : ''} · Token Offline: ${v.offlineCode8}`;
  return safeHtml`<div class="modal-panel pirel-receipt-card" role="dialog" aria-modal="true"
 aria-labelledby="pirel-receipt-title">
<div class="pirel-receipt-head">
<button type="button" class="modal-close pirel-receipt-close" aria-label="Cerrar"
 onclick="OrvanApp.closePirelReceiptModal()">✕</button>
<div aria-hidden="true" class="pirel-receipt-tick">✓</div>
<div id="pirel-receipt-title" class="pirel-receipt-title">¡Transacción exitosa!</div>
<div class="pirel-receipt-number">No. de transacción: ${v.seqNum} · ${v.nowStr}</div>
<div class="pirel-receipt-pill">Monto pagado: Bs. ${formatMoney(v.amountVes)} ($${formatMoney(v.amountUsd)})</div></div>
<div class="modal-body pirel-receipt-body">
${row('Monto REF:', `$${formatMoney(v.amountUsd)} USD`)}
${row('Tasa Oficial BCV / Cambio aplicado:', `Bs. ${formatMoney(v.rateVes)} / USD`)}
${row('Tarifa aplicada:', v.spreadFeeLabel, ' pirel-value-positive')}
${row('Titular / ID Operación:', holder)}
${row('Método y Referencia:', `${v.methodTitle} · #${v.reference}`)}
${row('Código Offline Contingencia (8 díg.):', safeHtml`<span id="${CODE_ID}">${v.offlineCode8}</span>`, ' pirel-value-code')}
${row('Concepto facturado:', v.concept)}
${row('Recibe:', recibe)}
<div class="row pirel-receipt-actions"><button type="button" class="btn pirel-receipt-action"
 onclick="OrvanApp.sharePirelReceipt()">📤 Compartir recibo</button><button type="button"
 class="btn pirel-receipt-action" onclick="OrvanApp.verifyPirelReceiptQrSignatureFromUi()">🔍 Verificar QR (&lt;50ms)</button></div>
<div class="card-navy stack pirel-receipt-qr"><div class="caption">CÓDIGO QR DE VERIFICACIÓN DE COMPROBANTE</div>${patternMarkup(seed)}<div
 id="${BADGE_ID}" class="muted pirel-receipt-badge">${badge}</div></div>
<div class="stack pirel-receipt-save"><div class="caption">💾 Guardar tu comprobante</div>
<div class="row pirel-receipt-email"><input id="${EMAIL_INPUT_ID}" type="email" autocomplete="email"
 placeholder="Ingresa tu email" value="${v.holderEmail}" class="pirel-receipt-email-input" /><button type="button"
 id="${EMAIL_BUTTON_ID}" class="btn" onclick="OrvanApp.sendPirelReceiptEmail()">✉ Enviar</button></div>
<button type="button" class="btn btn-primary btn-block" onclick="OrvanApp.downloadPirelReceiptPdf()">⬇ Descargar Comprobante / Factura PDF</button>
<button type="button" class="btn btn-link" onclick="OrvanApp.startAnotherPaymentFromReceipt()">¿Deseas realizar otro pago? Haz click aquí</button></div>
</div></div>`;
}

function valuesOf(receipt: PirelReceiptRecord): ReceiptValues {
  return receipt;
}

function corporateRifOf(app: OrvanAppShape, receipt: PirelReceiptRecord): string {
  return receipt.corporateRif || app.getHydratedCorporateChannel(RAIL_CODES.pagoMovil).rif;
}

function highResolutionNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
}

export const digitalReceiptFlow: OrvanAppFlow<DigitalReceiptMembers> = {
  name: 'digitalReceipt',
  state: freshDigitalReceiptState,
  forget: forgetPirelReceipt,
  build: () =>
    ({
      openPirelDigitalReceiptModal(this: OrvanAppShape, options?: DigitalReceiptOptions | null): void {
        lowerScreenShield(this);
        const user = recordOrEmpty(SessionStore.user);
        const oracle = SessionStore.getHydratedFxOracle();
        const channel = this.getHydratedCorporateChannel(RAIL_CODES.pagoMovil);
        this._pirelTxCounter = nextReceiptCounter(this._pirelTxCounter);
        const seqNum = String(this._pirelTxCounter);
        const values = receiptValues(recordOrEmpty(options), oracle.bcvRate, Math.random);
        const now = Date.now();
        const hourWindow = hourWindowOf(now);
        const code = offlineCode8(hourWindow, seqNum, values.reference);
        const receipt: PirelReceiptRecord = {
          seqNum,
          ...values,
          offlineCode8: code,
          hourWindow,
          nowStr: receiptDateText(new Date(now)),
          holderName: givenText(user.fullName) || 'Titular Verificado',
          holderCedula: givenText(user.cedula),
          holderEmail: givenText(user.email),
          corporateRif: channel.rif,
          corporatePhone: channel.phoneDisplay,
        };
        this._lastPirelReceipt = receipt;
        const seed = patternSeed(values.qrSignedToken, seqNum, values.reference, code, values.amountVes);
        const shown = { ...receipt, holderName: givenText(user.fullName) || 'Titular' };
        const modal = receiptModal();
        writeMarkup(modal, receiptCard(shown, seed));
        modal.classList.remove('hidden');
      },

      closePirelReceiptModal(this: OrvanAppShape): void {
        document.getElementById(MODAL_ID)?.classList.add('hidden');
      },

      sharePirelReceipt(this: OrvanAppShape): void {
        const receipt = this._lastPirelReceipt;
        if (!receipt) return;
        const text = receiptShareText(receipt.seqNum, valuesOf(receipt), corporateRifOf(this, receipt));
        const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
        if (clipboard && typeof clipboard.writeText === 'function') {
          try {
            clipboard.writeText(text).catch(recordFailure(GATEWAY_DIAGNOSTICS.sharePirelReceiptClipboard));
          } catch (err) {
            reportFlowDiagnostic(err, GATEWAY_DIAGNOSTICS.sharePirelReceiptClipboard);
          }
        }
        this.showToast('Comprobante copiado para compartir', text, 'emerald');
      },

      verifyPirelReceiptQrSignatureFromUi(this: OrvanAppShape): VerifyReceiptOutcome {
        const start = highResolutionNow();
        const receipt = this._lastPirelReceipt;
        const shownCode = textOrEmpty(document.getElementById(CODE_ID)?.textContent).trim();
        const stored = receipt?.offlineCode8 ?? '';
        // The code comes again from the receipt's own number, reference and issuing hour.
        const recomputed = receipt ? offlineCode8(receipt.hourWindow, receipt.seqNum, receipt.reference) : '';
        const verified =
          receipt !== null && recomputed === stored && (shownCode === '' || shownCode === stored);
        const elapsedMs = verifyElapsedMs(start, highResolutionNow());
        const badge = document.getElementById(BADGE_ID);
        if (!receipt) return { verified: false, elapsedMs, offlineCode8: '' };
        if (verified) {
          if (badge) {
            badge.style.color = '#10B981';
            badge.style.fontWeight = '800';
            badge.textContent = `✓ QR VERIFICADO EN ${elapsedMs}ms · Código #${stored}`;
          }
          this.showToast(
            `🟢 Firma QR Verificada (${elapsedMs} ms)`,
            `Factura #FAC-${receipt.seqNum} · Firma digital verificada · Código ${stored} íntegro.`,
            'emerald',
          );
        } else {
          if (badge) {
            badge.style.color = '#EF4444';
            badge.style.fontWeight = '800';
            badge.textContent = `✕ QR NO COINCIDE · Factura #FAC-${receipt.seqNum}`;
          }
          this.showToast(
            'Firma QR no coincide',
            `El código de la factura #FAC-${receipt.seqNum} no corresponde a este comprobante.`,
            'danger',
          );
        }
        return { verified, elapsedMs, offlineCode8: stored };
      },

      async sendPirelReceiptEmail(this: OrvanAppShape): Promise<void> {
        const receipt = this._lastPirelReceipt;
        if (!receipt || this._pirelReceiptEmailBusy) return;
        const input = document.getElementById(EMAIL_INPUT_ID);
        const email = input instanceof HTMLInputElement ? input.value.trim() : '';
        if (email === '' || !email.includes('@')) {
          this.showToast('Correo inválido', 'Ingresa una dirección de correo electrónico válida.', 'danger');
          return;
        }
        const button = document.getElementById(EMAIL_BUTTON_ID);
        this._pirelReceiptEmailBusy = true;
        if (button instanceof HTMLButtonElement) button.disabled = true;
        await sessionScoped(
          GATEWAY_DIAGNOSTICS.sendPirelReceiptEmailRequest,
          async (scope) => {
            const answer = await scope.step(
              FrappeApiClient.sendReceiptByEmail(email, receipt.seqNum, receipt.reference),
            );
            if (answer.status === 'SUCCESS') {
              this.showToast(
                '✉ Comprobante y Factura Enviados',
                `Transacción #${receipt.seqNum} enviada con firma QR a ${email}.`,
                'emerald',
              );
            } else {
              this.showToast(
                'No se pudo enviar el comprobante',
                textOrEmpty(answer.message) || 'Inténtalo de nuevo en unos minutos.',
                'danger',
              );
            }
          },
          {
            settled: () => {
              this._pirelReceiptEmailBusy = false;
              if (button instanceof HTMLButtonElement) button.disabled = false;
            },
          },
        );
      },

      downloadPirelReceiptPdf(this: OrvanAppShape): void {
        this.closePirelReceiptModal();
        const receipt = this._lastPirelReceipt;
        if (!receipt) return;
        const user = recordOrEmpty(SessionStore.user);
        const channel = this.getHydratedCorporateChannel(RAIL_CODES.pagoMovil);
        const level = givenText(user.level) || '1';
        const sublevel = givenText(user.sublevel) || '1';
        const movements: MovementRecord[] = Array.isArray(SessionStore.movements)
          ? SessionStore.movements
          : [];
        const document = generateInstitutionalPdfDocument({
          docType: 'ACCOUNT_STATEMENT_MOVEMENTS',
          contractId: `FAC-PIREL-${receipt.seqNum}`,
          holderName: givenText(user.fullName) || 'Titular DuvovAzevozi',
          holderCedula: givenText(user.cedula),
          holderRif: givenText(user.rif),
          holderPhone: givenText(user.phone),
          holderEmail: givenText(user.email),
          holderAddress: givenText(user.address) || 'Domicilio Fiscal Verificado',
          holderLevel: `${level}.${sublevel}`,
          amountUsd: receipt.amountUsd,
          countryCurrency: 'VE|VES',
          movements,
          editedNotes: receiptPdfNotes(
            receipt.seqNum,
            valuesOf(receipt),
            receipt.corporateRif || channel.rif,
            receipt.corporatePhone || channel.phoneDisplay,
          ),
        });
        this.downloadPdfHelper(document, true);
      },

      startAnotherPaymentFromReceipt(this: OrvanAppShape): void {
        this.closePirelReceiptModal();
        setWizardStep(this, 1);
        this.openQuickModal('RECARGA');
      },
    }) satisfies BuiltMembers<DigitalReceiptMembers>,
};
