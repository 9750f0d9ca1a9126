// The holder's dossier maps the intake files checked documents into, by slot: what the dossier
// update sends and what blocks it.
import type { KycRejection, OrvanAppShape, PendingKycUpload } from '../appShape.ts';

type DossierMaps = Pick<OrvanAppShape, 'profilePendingKycUploads' | 'profileKycRejections'>;

/** Files an accepted document for the slot; the slot's earlier refusal goes. */
export function fileAcceptedDossierDocument(app: DossierMaps, slot: string, upload: PendingKycUpload): void {
  app.profilePendingKycUploads[slot] = upload;
  if (app.profileKycRejections) delete app.profileKycRejections[slot];
}

/**
 * Files a refusal for the slot and leaves a document accepted earlier where it is. A refusal
 * filed again moves to the end, so the map keeps the order in which refusals were filed.
 */
export function fileDossierRejectionBesidePending(
  app: DossierMaps,
  slot: string,
  rejection: KycRejection,
): void {
  const rejections = (app.profileKycRejections ??= {});
  delete rejections[slot];
  rejections[slot] = rejection;
}
