// The contingency form of a top-up the bank cannot confirm yet: the seven bank reconciliation
// fields, the bank receipt attached and checked by the server, and the filing that protects the
// holder from late charges while the bank confirms.
import { sessionScoped } from '../sessionScope.ts';
import { DEFAULT_BANK_CODE, venezuelanBanksCatalog } from '../../src/math/paymentCatalogues.ts';
import {
  alphanumericCedula,
  contingencyFilingFields,
  receiptExtractedText,
  RECONCILIATION_FIELD_NAMES,
  utcDateIso,
} from '../../src/math/paymentCompletionRules.ts';
import { RAIL_CODES } from '../../src/math/railCodes.ts';
import {
  finiteNumberOr,
  isRecord,
  listOrEmpty,
  recordOrEmpty,
  scalarText,
  textOrEmpty,
} from '../../src/math/valueReaders.ts';
import { validateKycFileAntiMalware } from '../../src/math/financialMath/kycFileFirewall.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape, QuickModalDrawer } from '../appShape.ts';
import { amountInput } from '../shell/amountFields.ts';
import { safeHtml, writeMarkup } from '../shell/safeMarkup.ts';
import {
  freshContingencyReceiptState,
  type ContingencyCase,
  type ContingencyReceiptMembers,
} from './contingencyReceiptShape.ts';
import { railIcon } from './paymentCatalogues.ts';
import { underCompletionGuard } from './paymentCompletion.ts';
import { closeFiledContingency, keepContingencyReceipt } from './paymentWizardSteps.ts';
import { fieldText } from '../shell/formFields.ts';
import { instalmentsPaid, isOutcomeUnconfirmed, settleUnconfirmedOutcome } from '../shell/moneyOutcome.ts';
import { GATEWAY_DIAGNOSTICS } from './diagnosticContexts.ts';

const TITLE = 'Conciliación de Contingencia · Escudo Anti-Mora';
const VERDICT_ID = 'contingency-ocr-live-badge';
const VERDICT_START =
  'Sube la captura o PDF del comprobante de Pago Móvil / Transferencia para verificar tu pago.';
const FILING_CONTEXT = GATEWAY_DIAGNOSTICS.submitContingencyConciliationModal;
const NO_NAME_FILE = 'comprobante_pago.jpg';
const ACCEPTED_FILES = 'image/jpeg,image/png,image/webp,application/pdf';
/** The receipt travels whole twice (check and filing); a larger file is refused at once. */
export const MAX_RECEIPT_BYTES = 8 * 1024 * 1024;

const FIELD_IDS = {
  cedula: 'cont-mdu006-cedula',
  telefonoPagador: 'cont-mdu006-tel-pag',
  telefonoDestino: 'cont-mdu006-tel-dest',
  banco: 'cont-mdu006-banco',
  referencia: 'cont-mdu006-ref',
  fecha: 'cont-mdu006-fecha',
  importe: 'cont-mdu006-importe',
} as const;

/** The open case, read defensively: the state field holds whatever was last put there. */
export function contingencyCaseOf(value: unknown): ContingencyCase | null {
  if (!isRecord(value)) return null;
  const fields: Record<string, string> = {};
  const given = recordOrEmpty(value.fields);
  for (const name of RECONCILIATION_FIELD_NAMES) {
    const text = scalarText(given[name]);
    if (text !== '') fields[name] = text;
  }
  return {
    traceUuidV7: scalarText(value.traceUuidV7),
    intentId: scalarText(value.intentId),
    purpose: scalarText(value.purpose) || 'FRESH_FUNDING',
    installmentIds: listOrEmpty(value.installmentIds).map(scalarText),
    contractId: scalarText(value.contractId),
    bcvRateLocked: finiteNumberOr(value.bcvRateLocked, 0),
    bankMessage: scalarText(value.bankMessage),
    amountUsd: finiteNumberOr(value.amountUsd, 0),
    fields,
  };
}

function setVerdict(text: string, colour: string, background = 'transparent'): void {
  const line = document.getElementById(VERDICT_ID);
  if (!line) return;
  line.textContent = text;
  line.style.color = colour;
  line.style.background = background;
}

function corporatePhone(app: OrvanAppShape): string {
  return app.getHydratedCorporateChannel(RAIL_CODES.pagoMovil).phone;
}

function textField(id: string, label: string, value: string, type = 'text', inputMode = 'text') {
  return safeHtml`<label class="stack contingency-field" for="${id}"><span class="caption">${label}</span><input
 id="${id}" type="${type}" inputmode="${inputMode}" autocomplete="off" value="${value}" /></label>`;
}

/** Kind CONTINGENCIA_MDU006, drawn from the open case. */
export const drawContingencyForm: QuickModalDrawer = (app, titleEl, bodyEl) => {
  titleEl.textContent = TITLE;
  const state = contingencyCaseOf(app._contingencyModalState);
  const f = state?.fields ?? {};
  const user = recordOrEmpty(SessionStore.user);
  const selectedBank = f.bancoOrigen || DEFAULT_BANK_CODE;
  const banks = venezuelanBanksCatalog().map(
    (bank) =>
      safeHtml`<option value="${bank.code}"${bank.code === selectedBank ? safeHtml` selected` : safeHtml``}>${bank.name}</option>`,
  );
  writeMarkup(
    bodyEl,
    safeHtml`<div class="stack contingency-form">
<div class="card-navy stack contingency-card"><div class="row contingency-status">${railIcon('ICON_FORENSIC_CONTINGENCY_SHIELD')}<span
 class="badge contingency-status-badge">EN VERIFICACIÓN BANCARIA · MORA CONGELADA</span></div>
<div class="mono contingency-operation">Nº de operación: ${state?.traceUuidV7 ?? ''} · Código Banco: 1010</div>
<div class="muted contingency-bank-message">${state?.bankMessage ?? ''}</div></div>
<div class="contingency-grid">
${textField(FIELD_IDS.cedula, '1. Cédula Pagador', f.cedulaPagador || alphanumericCedula(user.cedula))}
${textField(FIELD_IDS.telefonoPagador, '2. Teléfono Pagador', f.telefonoPagador || scalarText(user.phone), 'tel', 'tel')}
${textField(FIELD_IDS.telefonoDestino, '3. Teléfono Destino BDV', f.telefonoDestino || corporatePhone(app), 'tel', 'tel')}
<label class="stack contingency-field" for="${FIELD_IDS.banco}"><span class="caption">4. Banco Origen (4 díg.)</span><select
 id="${FIELD_IDS.banco}">${banks}</select></label>
${textField(FIELD_IDS.referencia, '5. Referencia Bancaria', f.referencia || '', 'text', 'numeric')}
${textField(FIELD_IDS.fecha, '6. Fecha (AAAA-MM-DD)', f.fechaPago || utcDateIso(Date.now()), 'date')}
<div class="contingency-wide"><label class="stack contingency-field" for="${FIELD_IDS.importe}"><span
 class="caption">7. Importe Exacto en Bolívares (Punto decimal)</span>${amountInput(FIELD_IDS.importe, f.importe || '0.00', 'Bs. ', '')}</label></div>
</div>
<div class="card-navy stack contingency-card"><div class="caption">VERIFICACIÓN DE COMPROBANTE BANCARIO</div>
<label class="btn contingency-file-button" for="contingency-receipt-file">Adjuntar Capture / PDF</label><input
 id="contingency-receipt-file" type="file" accept="${ACCEPTED_FILES}" class="contingency-file-input"
 onchange="OrvanApp.handleContingencyReceiptUpload(this)" />
<div id="${VERDICT_ID}" class="contingency-verdict">${VERDICT_START}</div></div>
<button type="button" class="btn btn-primary btn-block contingency-submit-btn"
 onclick="OrvanApp.submitContingencyConciliationModal()">Sellar Expediente de Contingencia y Congelar Mora</button>
</div>`,
  );
};

function readAsDataUri(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable'));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

export const contingencyReceiptFlow: OrvanAppFlow<ContingencyReceiptMembers> = {
  name: 'contingencyReceipt',
  state: freshContingencyReceiptState,
  build: () =>
    ({
      async handleContingencyReceiptUpload(this: OrvanAppShape, fileInput?: unknown): Promise<void> {
        const file = fileInput instanceof HTMLInputElement ? fileInput.files?.[0] : undefined;
        if (!file) return;
        if (file.size > MAX_RECEIPT_BYTES) {
          setVerdict('El archivo supera 8 MB. Adjunta una captura más liviana.', '#EF4444');
          return;
        }
        setVerdict('Analizando comprobante...', '#F3BA2F', '#0A1628');
        await sessionScoped(GATEWAY_DIAGNOSTICS.handleContingencyReceiptUpload, async (scope) => {
          const read = GATEWAY_DIAGNOSTICS.handleContingencyReceiptUploadRead;
          const dataUri = await scope.attempt(() => readAsDataUri(file), read, undefined);
          if (dataUri === undefined) return;
          const fileName = file.name || NO_NAME_FILE;
          // The document firewall first: what it refuses is neither checked nor filed, and it
          // replaces an earlier receipt all the same, so no other file goes with the filing.
          const check = validateKycFileAntiMalware(fileName, dataUri);
          if (!check.valid) {
            keepContingencyReceipt(this, '', '');
            setVerdict(check.reason, '#EF4444');
            return;
          }
          // Accepted, the file travels exactly as read.
          keepContingencyReceipt(this, dataUri, fileName);
          const reference = fieldText(FIELD_IDS.referencia);
          const importe = fieldText(FIELD_IDS.importe);
          const destination = fieldText(FIELD_IDS.telefonoDestino) || corporatePhone(this);
          const user = recordOrEmpty(SessionStore.user);
          const answer = await scope.step(
            FrappeApiClient.verifyDocumentRealtime({
              slotId: 'SLOT_BANK_PAYMENT_RECEIPT',
              fileName,
              dataUrl: dataUri,
              extractedText: receiptExtractedText(reference, importe, destination),
              holderFullName: scalarText(user.fullName),
              holderCedula: scalarText(user.cedula),
            }),
          );
          // A verdict for a file no longer attached is not shown.
          if (this._contingencyReceiptBase64 !== dataUri) return;
          if (answer.status === 'VERIFIED') setVerdict('COMPROBANTE VERIFICADO', '#10B981');
          else
            setVerdict(
              textOrEmpty(answer.message) || 'Comprobante rechazado por forensia digital.',
              '#EF4444',
            );
        });
      },

      submitContingencyConciliationModal(this: OrvanAppShape): Promise<void> {
        return underCompletionGuard(this, FILING_CONTEXT, async (scope) => {
          const state = contingencyCaseOf(this._contingencyModalState);
          const fields = contingencyFilingFields(
            {
              cedula: fieldText(FIELD_IDS.cedula),
              telefonoPagador: fieldText(FIELD_IDS.telefonoPagador),
              telefonoDestino: fieldText(FIELD_IDS.telefonoDestino),
              referencia: fieldText(FIELD_IDS.referencia),
              fecha: fieldText(FIELD_IDS.fecha),
              importe: fieldText(FIELD_IDS.importe),
              banco: fieldText(FIELD_IDS.banco),
            },
            corporatePhone(this),
          );
          if (fields.importe === '') {
            this.showToast(
              'Importe inválido',
              'Escribe el importe exacto en bolívares, mayor a 0 (por ejemplo 1.234,50).',
              'danger',
            );
            return;
          }
          const attachment = this._contingencyReceiptBase64;
          // A filing shows only on the instalments it holds in clearing; a top-up's does not show.
          const filedCheck = instalmentsPaid(state?.installmentIds ?? []);
          const answer = await scope.step(
            FrappeApiClient.submitContingencyPaymentReceipt({
              intentId: state?.intentId ?? '',
              traceUuidV7: state?.traceUuidV7 ?? '',
              purpose: state?.purpose ?? 'FRESH_FUNDING',
              installmentIds: state?.installmentIds ?? [],
              contractId: state?.contractId ?? '',
              bcvRateLocked: state?.bcvRateLocked ?? 0,
              ...fields,
              amountUsd: state?.amountUsd ?? 0,
              filename: attachment ? this._contingencyReceiptFilename : 'comprobante_pago_movil.jpg',
              receiptBase64: attachment,
              extractedText: receiptExtractedText(fields.referencia, fields.importe, fields.telefonoDestino),
            }),
          );
          if (isOutcomeUnconfirmed(answer)) {
            await settleUnconfirmedOutcome(this, answer, scope, {
              subject: 'Comprobante de pago en compensación',
              tookEffect: filedCheck,
              context: GATEWAY_DIAGNOSTICS.submitContingencyConciliationModal,
            });
            return;
          }
          if (answer.status !== 'SUCCESS') {
            this.showToast(
              'Revisa tu comprobante',
              textOrEmpty(answer.message) || 'Adjunta una captura nítida del comprobante bancario.',
              'danger',
            );
            return;
          }
          this.closeQuickModal();
          closeFiledContingency(this);
          // The filing went through; a failed reload only waits for the next one.
          await scope.attempt(
            async () => {
              const portfolio = await scope.step(FrappeApiClient.getPortfolioState());
              if (portfolio.status === 'SUCCESS' && SessionStore.hydrateFromBackend(portfolio))
                this.renderAll();
            },
            GATEWAY_DIAGNOSTICS.submitContingencyConciliationModalReload,
            undefined,
          );
          this.showToast(
            'Comprobante en Compensación Protegida',
            textOrEmpty(answer.message) ||
              `Operación #${textOrEmpty(answer.trace_uuid_v7).slice(0, 8)} recibida sin cargos por mora mientras confirmamos con tu banco.`,
            'emerald',
          );
        });
      },
    }) satisfies BuiltMembers<ContingencyReceiptMembers>,
};
