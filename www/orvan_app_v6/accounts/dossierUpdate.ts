// The holder's dossier save: the contact data and the documents the intake accepted go to the
// backend, unless a document of the dossier stands refused. Only the documents sent are cleared
// afterwards, so one filed while the request was on its way waits for the next save.
import { textOrEmpty } from '../../src/math/valueReaders.ts';
import { sessionScoped } from '../sessionScope.ts';
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape, PendingKycUpload } from '../appShape.ts';
import type { DossierUpdateMembers } from './dossierUpdateShape.ts';
import { fieldText } from '../shell/formFields.ts';

/** The dossier's document slots and the member of the update each one's data URI travels in. */
export const DOSSIER_UPLOAD_MEMBERS = {
  idCardPhoto: 'idCardPhotoStatus',
  rifDoc: 'rifDocStatus',
  incomeCert: 'incomeCertStatus',
  selfieDataUri: 'selfieDataUri',
} as const;
export type DossierSlotKey = keyof typeof DOSSIER_UPLOAD_MEMBERS;
const DOSSIER_SLOT_KEYS = Object.keys(DOSSIER_UPLOAD_MEMBERS) as DossierSlotKey[];

const PHONE_DIGITS_MIN = 10;
const PHONE_DIGITS_MAX = 15;
const ADDRESS_MIN_LENGTH = 5;

/** Why the contact data cannot be saved, or null when it can. */
export function contactDataRefusal(phone: string, address: string): [string, string] | null {
  if (phone.length < PHONE_DIGITS_MIN || phone.length > PHONE_DIGITS_MAX) {
    return ['Teléfono inválido', 'Ingresa solo números (entre 10 y 15 dígitos).'];
  }
  if (address.length < ADDRESS_MIN_LENGTH) {
    return ['Dirección inválida', 'Ingresa tu domicilio fiscal completo.'];
  }
  return null;
}

/** The update's argument: contact data and each pending document's data URI, else empty. */
export function dossierUpdateArgument(
  phone: string,
  address: string,
  sent: Partial<Record<DossierSlotKey, PendingKycUpload>>,
): Record<string, string> {
  const argument: Record<string, string> = { phone, address };
  for (const slot of DOSSIER_SLOT_KEYS) {
    argument[DOSSIER_UPLOAD_MEMBERS[slot]] = textOrEmpty(sent[slot]?.dataUri);
  }
  // The dossier modal has no fields for names or cédula: those stay as registered.
  argument.attemptedNombres = fieldText('prof-Attempt-Nombres');
  argument.attemptedCedula = fieldText('prof-Attempt-Cedula');
  return argument;
}

export const dossierUpdateFlow: OrvanAppFlow<DossierUpdateMembers> = {
  name: 'dossierUpdate',
  // Documents filed and refused for one holder are never sent with another's dossier.
  forget: (app) => {
    app.profilePendingKycUploads = {};
    app.profileKycRejections = {};
  },
  build: () =>
    ({
      async submitProfileAndKycUpdate(this: OrvanAppShape): Promise<void> {
        if (!SessionStore.authenticated || !SessionStore.user) return;
        const phone = fieldText('prof-edit-phone').replace(/\D/g, '');
        const address = fieldText('prof-edit-address').trim();
        const refusal = contactDataRefusal(phone, address);
        if (refusal) {
          this.showToast(refusal[0], refusal[1], 'danger');
          return;
        }
        const firstRejection = Object.values(this.profileKycRejections ?? {})[0];
        if (firstRejection) {
          this.showToast(
            `🔴 Documento KYC Rechazado (${textOrEmpty(firstRejection.code) || 'OCR_INVALID'})`,
            textOrEmpty(firstRejection.reason) ||
              'Debes cargar un documento legal auténtico en la casilla marcada en rojo antes de guardar.',
            'danger',
          );
          return;
        }

        const sent: Partial<Record<DossierSlotKey, PendingKycUpload>> = {};
        for (const slot of DOSSIER_SLOT_KEYS) {
          const upload = this.profilePendingKycUploads[slot];
          if (upload) sent[slot] = upload;
        }
        const withDocuments = Object.keys(sent).length > 0;
        await sessionScoped(ACCOUNTS_DIAGNOSTICS.submitProfileAndKycUpdate, async (scope) => {
          const answer = await scope.step(
            FrappeApiClient.updateProfileAndKyc(dossierUpdateArgument(phone, address, sent)),
          );

          if (answer.status !== 'SUCCESS') {
            this.showToast(
              'Actualización rechazada',
              textOrEmpty(answer.message) || 'Nombres y Cédula son inmutables.',
              'danger',
            );
            return;
          }
          SessionStore.hydrateFromBackend(answer);
          // What was sent is done; a document or refusal filed meanwhile stays for the holder.
          for (const slot of DOSSIER_SLOT_KEYS) {
            if (sent[slot] && this.profilePendingKycUploads[slot] === sent[slot]) {
              delete this.profilePendingKycUploads[slot];
            }
          }
          this.renderAll();
          this.openQuickModal('MI_INFO');
          if (withDocuments) {
            this.showToast(
              '🟢 Expediente Aprobado en 1ra Instancia',
              textOrEmpty(answer.message) || 'Recaudos verificados correctamente (En Revisión de Auditoría).',
              'emerald',
            );
            this.emitOmnichannelNotification(
              'Actualización de Expediente Aprobada en 1ra Instancia',
              'Teléfono, dirección y documentos verificados. Estatus: EN REVISIÓN DE AUDITORÍA.',
              'CUMPLIMIENTO',
            );
            return;
          }
          this.showToast(
            'Datos de contacto actualizados',
            'Teléfono y domicilio fiscal actualizados en su expediente.',
            'emerald',
          );
        });
      },
    }) satisfies DossierUpdateMembers,
};
