// Seam for what the account services take from onboarding: the filing of dossier documents that
// the intake checked (accepted or refused, by slot) and the key URI of the registration wizard's
// authenticator enrolment. The intake and the wizard call or replace these once they are built.
import { textOrEmpty } from '../../src/math/valueReaders.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { KycRejection, OrvanAppShape, PendingKycUpload } from '../appShape.ts';

type DossierMaps = Pick<OrvanAppShape, 'profilePendingKycUploads' | 'profileKycRejections'>;

/** Files an accepted document for the slot; the slot's earlier refusal goes. */
export function fileAcceptedDossierDocument(app: DossierMaps, slot: string, upload: PendingKycUpload): void {
  app.profilePendingKycUploads[slot] = upload;
  if (app.profileKycRejections) delete app.profileKycRejections[slot];
}

/**
 * Files a refused document for the slot; the slot's pending document goes. A refusal filed again
 * moves to the end, so the map keeps the order in which refusals were filed.
 */
export function fileRefusedDossierDocument(app: DossierMaps, slot: string, rejection: KycRejection): void {
  delete app.profilePendingKycUploads[slot];
  fileDossierRejectionBesidePending(app, slot, rejection);
}

/** Files a refusal for the slot and leaves a document accepted earlier where it is. */
export function fileDossierRejectionBesidePending(
  app: DossierMaps,
  slot: string,
  rejection: KycRejection,
): void {
  const rejections = (app.profileKycRejections ??= {});
  delete rejections[slot];
  rejections[slot] = rejection;
}

const sameText = (a: unknown, b: unknown): boolean => {
  const left = textOrEmpty(a).trim().toLowerCase();
  return left !== '' && left === textOrEmpty(b).trim().toLowerCase();
};

/**
 * The wizard's authenticator key URI, only while the account it enrolled is the signed-in
 * holder: a wizard run for another account in this page never pairs this holder's phone.
 */
export function wizardKeyUriForSignedInHolder(): string {
  const wizard = SessionStore.acidWizard;
  const user = SessionStore.user;
  const uri = textOrEmpty(wizard?.otpauthUri);
  if (uri === '' || !user || !SessionStore.authenticated) return '';
  const step1 = wizard.step1;
  const sameAccount =
    sameText(step1?.username, user.userName) ||
    sameText(step1?.username, user.username) ||
    sameText(step1?.email, user.email);
  return sameAccount ? uri : '';
}
