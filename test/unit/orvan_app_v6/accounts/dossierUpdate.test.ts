// The dossier save on an assembled controller: the contact checks, a refused document blocking
// the save, what the update sends for each slot, and what it clears once the backend answered.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrvanAppShape, PendingKycUpload } from '../../../../www/orvan_app_v6/appShape.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import {
  fileAcceptedDossierDocument,
  fileDossierRejectionBesidePending,
} from '../../../../www/orvan_app_v6/onboarding/dossierFiling.ts';
import { FrappeApiClient } from '../../../../www/src/services/frappeApiClient.ts';
import { SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { BackendResult } from '../../../../www/src/types/backend.ts';
import type { UserProfile } from '../../../../www/src/types/records.ts';

const FORM = `<input id="prof-edit-phone" /><input id="prof-edit-address" />`;

let app: OrvanAppShape;
let toasts: [unknown, unknown, unknown][];
let notices: string[];
let reopened: string[];

const upload = (name: string): PendingKycUpload => ({
  label: `${name}.jpg (12 KB · image/jpeg) [Verificado 97% · APROBADO]`,
  dataUri: `data:image/jpeg;base64,${Buffer.from(name).toString('base64')}`,
  isPdf: false,
});

function typeContact(phone: string, address: string): void {
  (document.getElementById('prof-edit-phone') as HTMLInputElement).value = phone;
  (document.getElementById('prof-edit-address') as HTMLInputElement).value = address;
}

function update(answer: BackendResult = { status: 'SUCCESS', message: 'Recibido.' }) {
  return vi.spyOn(FrappeApiClient, 'updateProfileAndKyc').mockResolvedValue(answer);
}

const sentArgument = (spy: ReturnType<typeof update>) => spy.mock.calls[0]?.[0];

beforeEach(() => {
  // eslint-disable-next-line no-unsanitized/property -- fixed test markup
  document.body.innerHTML = FORM;
  SessionStore.clearSession();
  SessionStore.authenticated = true;
  SessionStore.user = { id: 'USR-7', phone: '04141234567' } as UserProfile;
  app = assembleOrvanApp();
  app.profileKycRejections = {};
  toasts = [];
  notices = [];
  reopened = [];
  app.showToast = (title, sub, tone) => void toasts.push([title, sub, tone]);
  app.renderAll = () => undefined;
  app.openQuickModal = (kind) => void reopened.push(kind);
  app.emitOmnichannelNotification = (title) => void notices.push(title);
  vi.spyOn(SessionStore, 'hydrateFromBackend').mockReturnValue(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  SessionStore.clearSession();
});

describe('contact checks', () => {
  it.each<[string, string, string | null]>([
    ['0414-123-45', 'Calle 1, Caracas', 'Teléfono inválido'],
    ['0414-123-456', 'Calle 1, Caracas', null],
    ['0414 123 4567', 'Calle 1, Caracas', null],
    ['041412345678901', 'Calle 1, Caracas', null],
    ['0414123456789012', 'Calle 1, Caracas', 'Teléfono inválido'],
    ['04141234567', '  Av 1  ', 'Dirección inválida'],
    ['04141234567', ' Av 12 ', null],
  ])('phone %j and address %j', async (phone, address, refusal) => {
    const spy = update();
    typeContact(phone, address);
    await app.submitProfileAndKycUpdate();
    if (refusal === null) {
      expect(spy).toHaveBeenCalledTimes(1);
      expect(sentArgument(spy)).toMatchObject({ phone: phone.replace(/\D/g, ''), address: address.trim() });
    } else {
      expect(spy).not.toHaveBeenCalled();
      expect(toasts[0]?.[0]).toBe(refusal);
    }
  });
});

describe('refused documents', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'the first refusal filed, a selfie even beside three accepted documents',
      { code: 'CROSS_VECTOR_5D_IDENTITY_MISMATCH', reason: 'La selfie no coincide.' },
      '🔴 Documento KYC Rechazado (CROSS_VECTOR_5D_IDENTITY_MISMATCH)',
      'La selfie no coincide.',
    ],
    [
      'a refusal without code or reason',
      {},
      '🔴 Documento KYC Rechazado (OCR_INVALID)',
      'Debes cargar un documento legal auténtico en la casilla marcada en rojo antes de guardar.',
    ],
  ])('block the save: %s', async (_case, rejection, title, subtitle) => {
    const spy = update();
    typeContact('04141234567', 'Calle 1, Caracas');
    for (const slot of ['idCardPhoto', 'rifDoc', 'incomeCert'])
      fileAcceptedDossierDocument(app, slot, upload(slot));
    fileDossierRejectionBesidePending(app, 'selfieDataUri', rejection as never);
    fileDossierRejectionBesidePending(app, 'rifDoc', {
      code: 'DOCUMENT_SLOT_MISMATCH',
      reason: 'No es un RIF.',
    });
    await app.submitProfileAndKycUpdate();
    expect(spy).not.toHaveBeenCalled();
    expect(toasts).toEqual([[title, subtitle, 'danger']]);
    // A refused re-scan leaves the document accepted earlier; its refusal still blocks the save.
    expect(Object.keys(app.profilePendingKycUploads)).toEqual(['idCardPhoto', 'rifDoc', 'incomeCert']);
  });

  it('an accepted document takes the refusal of its slot out', () => {
    fileDossierRejectionBesidePending(app, 'rifDoc', { code: 'BLUR', reason: 'Borroso' });
    fileAcceptedDossierDocument(app, 'rifDoc', upload('rif'));
    expect(app.profileKycRejections).toEqual({});
  });
});

describe('the update', () => {
  it('sends each document as its data URI and only a selfie as the selfie', async () => {
    const spy = update();
    typeContact('04141234567', 'Calle 1, Caracas');
    fileAcceptedDossierDocument(app, 'selfieDataUri', upload('selfie'));
    await app.submitProfileAndKycUpdate();
    expect(sentArgument(spy)).toEqual({
      phone: '04141234567',
      address: 'Calle 1, Caracas',
      idCardPhotoStatus: '',
      rifDocStatus: '',
      incomeCertStatus: '',
      selfieDataUri: upload('selfie').dataUri,
      attemptedNombres: '',
      attemptedCedula: '',
    });
    expect(toasts).toEqual([['🟢 Expediente Aprobado en 1ra Instancia', 'Recibido.', 'emerald']]);
    expect(notices).toEqual(['Actualización de Expediente Aprobada en 1ra Instancia']);
    expect(app.profilePendingKycUploads).toEqual({});
    expect(reopened).toEqual(['MI_INFO']);
  });

  it('a save without documents shows its own text, whatever the backend said, and posts nothing', async () => {
    update({ status: 'SUCCESS', message: 'Otro texto.' });
    typeContact('04141234567', 'Calle 1, Caracas');
    await app.submitProfileAndKycUpdate();
    expect(toasts).toEqual([
      [
        'Datos de contacto actualizados',
        'Teléfono y domicilio fiscal actualizados en su expediente.',
        'emerald',
      ],
    ]);
    expect(notices).toEqual([]);
  });

  it('keeps a document filed while the request was on its way', async () => {
    let answer = (_: BackendResult): void => undefined;
    vi.spyOn(FrappeApiClient, 'updateProfileAndKyc').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    typeContact('04141234567', 'Calle 1, Caracas');
    const sentId = upload('cedula-1');
    fileAcceptedDossierDocument(app, 'idCardPhoto', sentId);
    const saving = app.submitProfileAndKycUpdate();
    const late = upload('rif-late');
    fileAcceptedDossierDocument(app, 'rifDoc', late);
    answer({ status: 'SUCCESS' });
    await saving;
    expect(app.profilePendingKycUploads).toEqual({ rifDoc: late });
  });

  it.each<[string, BackendResult, string]>([
    ['a refusal', { status: 'ERROR', message: 'Documento ilegible.' }, 'Documento ilegible.'],
    ['a domain status without message', { status: 'PENDING' }, 'Nombres y Cédula son inmutables.'],
  ])('keeps everything on %s', async (_case, given, subtitle) => {
    update(given);
    typeContact('04141234567', 'Calle 1, Caracas');
    fileAcceptedDossierDocument(app, 'incomeCert', upload('income'));
    await app.submitProfileAndKycUpdate();
    expect(toasts).toEqual([['Actualización rechazada', subtitle, 'danger']]);
    expect(Object.keys(app.profilePendingKycUploads)).toEqual(['incomeCert']);
    expect(reopened).toEqual([]);
  });

  it('an answer that arrives after the session ended changes nothing', async () => {
    let answer = (_: BackendResult): void => undefined;
    vi.spyOn(FrappeApiClient, 'updateProfileAndKyc').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    typeContact('04141234567', 'Calle 1, Caracas');
    fileAcceptedDossierDocument(app, 'idCardPhoto', upload('cedula'));
    const saving = app.submitProfileAndKycUpdate();
    FrappeApiClient.setSessionToken('');
    answer({ status: 'SUCCESS' });
    await saving;
    expect(SessionStore.hydrateFromBackend).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(Object.keys(app.profilePendingKycUploads)).toEqual(['idCardPhoto']);
  });
});
