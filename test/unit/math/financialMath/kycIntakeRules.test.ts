/*
 * Checks the rules that carry a scanned document from its upload slot to the wizard's second step.
 * Metadata is read and stripped according to its source, completed from the pixel audit, changed
 * by the cloud's reply, judged for refusal, and finally written into the form or turned into an
 * anchor. The rules are tested one by one on small records, with the slot key often deciding the
 * outcome. `fillPhase2FromDocument` differs from the others in that it changes the record it is
 * given, so its cases start from a new blank one.
 */
import { describe, expect, it } from 'vitest';
import type { OcrReport } from '../../../../www/src/math/financialMath/documentChecks.ts';
import type { PixelAudit } from '../../../../www/src/math/financialMath/frameRouter.ts';
import {
  anchorFromPhase2,
  applyCloudReply,
  cloudDocumentType,
  documentTypeForKey,
  duplicateReason,
  fillPhase2FromDocument,
  mergePixelAudit,
  readNativeOcrMeta,
  verdictRefusal,
  type NativeOcrMeta,
} from '../../../../www/src/math/financialMath/kycIntakeRules.ts';
import type { AcidWizardStep2 } from '../../../../www/src/types/records.ts';

/**
 * The values are chosen to be recognisable in a merged result: sharpness 60, glare 0.3 and glasses
 * present can then be told apart from what the metadata brought.
 */
const audit: PixelAudit = {
  servicePort: 9513,
  sharpnessScore: 60,
  glareRatio: 0.3,
  aspectRatio: 1.5,
  objectType: 'DOC',
  glassesDetected: true,
  readyForAutoCapture: false,
  rejectionCode: null,
  statusMessage: '',
};

/** Only what the rules read of a verdict. */
const report = (over: Partial<OcrReport> = {}): OcrReport =>
  ({
    approvedFirstInstance: true,
    rejectionCode: null,
    rejectionReason: '',
    extractedCedula: 'V-00000000',
    extractedRif: '',
    ...over,
  }) as OcrReport;

describe('slot keys', () => {
  // The last row shows the fallback: a key that matches no known kind is used itself, in upper
  // case.
  it.each([
    ['idCardPhoto', 'CEDULA'],
    ['profile_rifDoc', 'RIF'],
    ['incomeCert', 'INCOME'],
    ['profile_selfieDataUri', 'SELFIE'],
    ['otroDoc', 'OTRODOC'],
  ])('%s is judged as %s', (key, type) => expect(documentTypeForKey(key)).toBe(type));
});

describe('readNativeOcrMeta', () => {
  // Holds the extracted text beside the claims that need a trusted source. Two of them are
  // `false`, so a filter that dropped only true values would be noticed.
  const claims = {
    extractedText: 'CEDULA V-1',
    cloudOcrVerified: true,
    crossVectorRejected: false,
    cloudRejectionReason: 'x',
    mrzChecksumFailed: false,
    extractedFields: { nombres: 'EVA' },
  };
  // With the flag off only the text survives. The checksum flag and the extracted fields go as
  // well, and passing JSON text instead of a record makes no difference.
  it('drops the cloud claims of a shell or a global caller, JSON or record', () => {
    expect(readNativeOcrMeta(JSON.stringify(claims), false)).toEqual({ extractedText: 'CEDULA V-1' });
    expect(readNativeOcrMeta(claims, false)).toEqual({ extractedText: 'CEDULA V-1' });
  });
  it('keeps them from the live scanner', () => {
    expect(readNativeOcrMeta(claims, true)).toEqual(claims);
  });
  // `[1,2]` is valid JSON and still refused, because metadata has to be a record and not a list.
  it.each([[''], ['not json'], ['[1,2]'], [null], [42]])('%j is no metadata', (given) => {
    expect(readNativeOcrMeta(given, false)).toBeNull();
  });
});

describe('mergePixelAudit', () => {
  // What the metadata already has wins, so glare stays 0.05 against the audit's 0.3. The audit's
  // sharpness is stored as `laplacianVariance`, and its single glasses flag fills two fields.
  it('without a native reading takes what the metadata lacks from the audit', () => {
    expect(mergePixelAudit({ glareRatio: 0.05 }, audit)).toEqual({
      glareRatio: 0.05,
      laplacianVariance: 60,
      aspectRatio: 1.5,
      hasGlasses: true,
      glassesDetected: true,
      objectType: 'DOC',
    });
  });
  // The first call raises a sharpness of 0 to 95 and, with no glare given, uses 0.02 rather than
  // the audit's 0.3. The second has no executed flag, so the text alone counts as a native
  // reading; 300 is above the floor and stays, and glare 0.5 is cut to 0.04.
  it('with a native reading keeps sharpness at least 95 and glare at most 0.04', () => {
    const merged = mergePixelAudit(
      { nativeOcrExecuted: true, laplacianVariance: 0, objectType: 'CEDULA' },
      audit,
    );
    expect(merged).toMatchObject({ laplacianVariance: 95, glareRatio: 0.02, objectType: 'CEDULA' });
    expect(
      mergePixelAudit({ extractedText: 'x', glareRatio: 0.5 }, { ...audit, sharpnessScore: 300 }),
    ).toMatchObject({ laplacianVariance: 300, glareRatio: 0.04 });
  });
});

describe('cloudDocumentType', () => {
  // The RIF and income slots decide by themselves, even against a text saying passport. In the
  // identity slot the text is searched for the word or for traces of the machine-readable zone:
  // `P<` before the country code, the same with `«` as a misread `<`, or digits on both sides of
  // `VEN`.
  it.each([
    ['rifDoc', 'PASAPORTE', 'RIF'],
    ['incomeCert', '', 'CERTIFICACION_INGRESOS'],
    ['idCardPhoto', 'REPUBLICA BOLIVARIANA PASAPORTE', 'PASAPORTE'],
    ['idCardPhoto', 'P<VENRIVAS<<MARIA', 'PASAPORTE'],
    ['idCardPhoto', 'P«VENRIVAS', 'PASAPORTE'],
    ['idCardPhoto', '1234567890VEN850101', 'PASAPORTE'],
    ['idCardPhoto', 'CEDULA DE IDENTIDAD V-12345678', 'CEDULA'],
  ])('%s with %j is %s', (key, text, type) => expect(cloudDocumentType(key, text)).toBe(type));
});

describe('applyCloudReply', () => {
  // Filled and empty fields are mixed so that a case can show which values come from the reply and
  // which are kept from the scan.
  const meta: NativeOcrMeta = {
    extractedText: 't',
    extractedFields: {
      nombres: 'ANA',
      apellidos: 'LEE',
      cedula_rif: 'V-1',
      numero_pasaporte: '',
      rif: '',
      fecha_nacimiento: '1990',
    },
  };
  // The reply carries a status but no reason, so the text expected here is the built-in one.
  it('a cross-vector refusal, with its default reason', () => {
    const out = applyCloudReply(
      meta,
      { status: 'CROSS_VECTOR_IDENTITY_DIVERGENCE_ISOLATED_AND_REJECTED' },
      true,
    );
    expect(out.meta).toMatchObject({
      cloudOcrVerified: false,
      crossVectorRejected: true,
      crossVectorReason:
        '⛔ INCIDENTE 5D: El documento escaneado NO pertenece al titular que inició el registro.',
    });
  });
  // Fields present in the reply replace the scanned ones, and missing ones keep their value: the
  // first name stays ANA, the surname becomes DIAZ. The passport number also replaces the identity
  // number, in the form `P-123` instead of `V-1`.
  it('an approval rebuilds the fields from the reply, the anchor only for a wizard key', () => {
    const anchor = {
      process_session_id: 'P',
      anchor_cedula: 'V-9',
      anchor_full_name: 'X',
      anchor_rif_expected: '',
    };
    const reply = {
      valid: true,
      status: 'VERIFIED_6_LAYERS_OK',
      extracted_fields: { apellidos: 'DIAZ', numero_pasaporte: '123' },
      process_anchor_5d: anchor,
    };
    const out = applyCloudReply(meta, reply, true);
    expect(out.meta.cloudOcrVerified).toBe(true);
    expect(out.meta.extractedFields).toEqual({
      nombres: 'ANA',
      apellidos: 'DIAZ',
      cedula_rif: 'P-123',
      numero_pasaporte: '123',
      rif: '',
      fecha_nacimiento: '1990',
    });
    expect(out.anchor).toEqual(anchor);
    // The same reply without a wizard key must yield no anchor, or an upload made elsewhere could
    // set the identity of the registration.
    expect(applyCloudReply(meta, reply, false).anchor).toBeNull();
  });
  // `valid: true` is not enough for an approval; under another status the metadata comes back
  // unchanged, just as with no reply. Only an explicit `valid: false` records a failed check and
  // its reason.
  it.each([
    ['valid true, another status', { valid: true, status: 'REJECTED_DOCUMENT_SLOT_MISMATCH' }, meta],
    ['no reply', null, meta],
    [
      'valid false',
      { valid: false, status: 'ICAO_9303_MRZ_CHECKSUM_FAILED', rejection_reason: 'MRZ' },
      { ...meta, cloudOcrVerified: false, cloudRejectionReason: 'MRZ' },
    ],
  ])('%s', (_label, reply, expected) => {
    expect(applyCloudReply(meta, reply, true).meta).toEqual(expected);
  });
});

describe('verdictRefusal', () => {
  // A cross-vector flag refuses even when the local report approves. When the report refuses, its
  // code is kept but the cloud's reason replaces the local text, and defaults stand in when
  // neither side gives a code or a reason.
  it.each([
    ['approved', {}, report(), null],
    [
      'cross-vector in the dossier',
      { crossVectorRejected: true },
      report(),
      {
        code: 'CROSS_VECTOR_5D_IDENTITY_MISMATCH',
        reason: '⛔ INCIDENTE 5D: El documento escaneado NO pertenece al titular registrado en esta cuenta.',
      },
    ],
    [
      'the cloud reason beside a local code',
      { cloudRejectionReason: 'Nube dice no' },
      report({
        approvedFirstInstance: false,
        rejectionCode: 'OPTICAL_BLUR_DETECTED',
        rejectionReason: 'Borroso',
      }),
      { code: 'OPTICAL_BLUR_DETECTED', reason: 'Nube dice no' },
    ],
    [
      'no code, no reason',
      {},
      report({ approvedFirstInstance: false }),
      { code: 'DOCUMENT_SLOT_MISMATCH', reason: 'Documento inválido para esta casilla.' },
    ],
  ])('%s', (_label, meta, r, expected) => expect(verdictRefusal(meta, r, true)).toEqual(expected));
});

// The first argument is the slot that already holds the file, the second the one being filled.
// Swapping them would send the user to the wrong document.
it('the duplicate reason names both slots', () => {
  expect(duplicateReason('idCardPhoto', 'rifDoc')).toBe(
    'Este archivo ya fue cargado en "Documento de Identidad (Cédula / Pasaporte)". Selecciona el documento auténtico correspondiente a "RIF Fiscal SENIAT".',
  );
});

describe('fillPhase2FromDocument', () => {
  // A function rather than a constant, because the rule writes into the record and a shared one
  // would carry values from one case to the next.
  const blank = (): Partial<AcidWizardStep2> => ({
    nombres: '',
    apellidos: '',
    cedulaPrefix: 'V',
    cedulaDigits: '',
    cedula: '',
    rifPrefix: 'V',
    rifDigits: '',
    rif: '',
  });

  // Spaces and points are removed before storing. The RIF is derived from the cédula: V counts 4,
  // the digits with weights 3, 2, 7, 6, 5, 4, 3, 2 add 138, and 142 modulo 11 is 10, so the check
  // digit is 11 − 10 = 1. `rifDigits` includes it, giving nine digits.
  it('an identity scan reading V-12345678 fills the cédula and the RIF with its check digit', () => {
    const step2 = blank();
    fillPhase2FromDocument(
      step2,
      { nombres: ' María ', apellidos: 'Rivas', cedula_rif: 'V-12.345.678' },
      report(),
      'idCardPhoto',
    );
    expect(step2).toMatchObject({
      nombres: 'María',
      apellidos: 'Rivas',
      cedulaPrefix: 'V',
      cedulaDigits: '12345678',
      cedula: 'V-12345678',
      rifDigits: '123456781',
      rif: 'V-12345678-1',
    });
  });
  // A reading that differs only in accents or letter case keeps the typed spelling, since the scan
  // may lose the Ñ. A really different reading from the identity slot replaces it.
  it.each([
    ['PEÑA', 'PENA', 'PEÑA'],
    ['Muñoz', 'MUNOZ', 'Muñoz'],
    ['Muñoz', 'MUNIZ', 'MUNIZ'],
  ])('a typed %s against a reading %s keeps %s', (typed, read, kept) => {
    const step2 = { ...blank(), apellidos: typed };
    fillPhase2FromDocument(step2, { apellidos: read }, report(), 'idCardPhoto');
    expect(step2.apellidos).toBe(kept);
  });
  // The number goes to `numeroPasaporte` alone. Writing `P-1234567` into `cedula` would lose the
  // national number already there.
  it('a passport reading does not replace a national cédula', () => {
    const step2 = { ...blank(), cedulaDigits: '12345678', cedula: 'V-12345678' };
    fillPhase2FromDocument(
      step2,
      { cedula_rif: 'P-1234567', numero_pasaporte: '1234567' },
      report(),
      'idCardPhoto',
    );
    expect(step2).toMatchObject({ cedula: 'V-12345678', numeroPasaporte: '1234567' });
  });
  // Name and cédula are already filled, so a scan from the RIF slot leaves them alone. The RIF is
  // filled too but gets replaced, because this slot is its own source. The prefix J is taken over,
  // and the check digit 7 ends the nine stored digits.
  it('another slot fills only what is empty, and takes a RIF reading for the RIF slot', () => {
    const step2 = {
      ...blank(),
      nombres: 'ANA',
      cedulaDigits: '11111111',
      cedula: 'V-11111111',
      rif: 'V-11111111-0',
    };
    fillPhase2FromDocument(
      step2,
      { nombres: 'OTRA', cedula_rif: 'V-22222222', rif: 'J-30123456-7' },
      report(),
      'rifDoc',
    );
    expect(step2).toMatchObject({
      nombres: 'ANA',
      cedula: 'V-11111111',
      rifPrefix: 'J',
      rifDigits: '301234567',
      rif: 'J-30123456-7',
    });
  });
  // These values look like text or a number but mean that nothing was read. The report also
  // carries `V-00000000` by default, so that value must not reach the form from either source.
  it.each([['VERIFICADO'], ['N/A'], ['V-00000000']])('%s counts as no reading', (value) => {
    const step2 = blank();
    fillPhase2FromDocument(step2, { cedula_rif: value, rif: 'V-00000000-0' }, report(), 'idCardPhoto');
    expect(step2).toMatchObject({ cedula: '', rif: '' });
  });
  // The full name is joined without a trailing space when the surname is empty. With neither name
  // there is nothing to compare later documents with, so the result is null even though a cédula
  // is present.
  it('the anchor follows phase 2, and is none without a name', () => {
    expect(anchorFromPhase2({ cedula: 'V-1', nombres: 'ANA', apellidos: '', rif: '' }, 'TX-1', 5)).toEqual({
      process_session_id: 'TX-1',
      anchor_cedula: 'V-1',
      anchor_full_name: 'ANA',
      anchor_rif_expected: '',
    });
    expect(anchorFromPhase2({ cedula: 'V-1', nombres: '', apellidos: '' }, 'TX-1', 5)).toBeNull();
  });
});
