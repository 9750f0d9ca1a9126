// Rules of the registration wizard that need no page: the user-name and legal-name forms, the
// phase-2 identity check with the completion of the RIF, and the forms of the process anchor.
import type { AcidWizardStep2, ProcessAnchor5D, UserProfile } from '../../types/records.ts';
import { textOrEmpty } from '../valueReaders.ts';
import { rifDigitsFromBase, verifyVenezuelanRifMod11 } from './rifCheck.ts';

export const DEFAULT_COUNTRY_CURRENCY = 'VE|VES';
export const DEFAULT_DOCUMENT_PREFIX = 'V';
/** A cédula the backend uses for "none". */
export const EMPTY_CEDULA = 'V-00000000';

const USER_NAME = /^[A-Za-z0-9._-]{3,}$/;
const LEGAL_NAME = /^[A-Za-zÁÉÍÓÚÜÑáéíóúüñ' ]+$/;

/** A danger toast's two texts. */
export interface CheckFailure {
  title: string;
  subtitle: string;
}

export function isValidRegistrationUserName(userName: string): boolean {
  return USER_NAME.test(userName.trim());
}

export function isValidLegalName(name: string): boolean {
  return name !== '' && LEGAL_NAME.test(name);
}

/** The phase-2 fields as read from the screen; a field that is absent reads as empty. */
export interface Phase2Inputs {
  nombres: string;
  apellidos: string;
  cedulaPrefix: string;
  cedula: string;
  rifPrefix: string;
  rif: string;
  phone: string;
  address: string;
  countryCurrency: string;
}

export type Phase2Outcome = { ok: true; step2: AcidWizardStep2 } | { ok: false; failure: CheckFailure };

const digitsOf = (text: string): string => text.replace(/\D/g, '');
const lengthOf = (text: string): number => Array.from(text).length;

/**
 * The RIF digits the phase-2 check stores: a field of 9 or more digits as typed (its check
 * digit last); else a base (the field's first 8 digits when it holds 6 or more, else the
 * cédula) with its check digit.
 */
export function completeRifDigits(rifPrefix: string, rifFieldDigits: string, cedulaDigits: string): string {
  if (rifFieldDigits.length >= 9) return rifFieldDigits;
  const base = rifFieldDigits.length >= 6 ? rifFieldDigits.slice(0, 8) : cedulaDigits;
  return rifDigitsFromBase(rifPrefix, base);
}

/** "<prefix>-<all digits but the last>-<last digit>". */
export function formatRif(prefix: string, digits: string): string {
  return `${prefix}-${digits.slice(0, -1)}-${digits.slice(-1)}`;
}

/**
 * A RIF of nine digits ends in its check digit: one that is not the modulus-11 digit of the
 * first eight is refused. A RIF completed from a base got its digit from the same rule.
 */
export function rifCheckDigitFailure(rifPrefix: string, rifDigits: string): CheckFailure | null {
  if (rifDigits.length !== 9) return null;
  const check = verifyVenezuelanRifMod11(`${rifPrefix}${rifDigits}`);
  if (!('mod11Ok' in check) || check.mod11Ok) return null;
  const body = `${rifPrefix}-${rifDigits.slice(0, 8)}`;
  return {
    title: 'RIF inválido',
    subtitle: `El dígito verificador del RIF no corresponde: para ${body} es ${check.expectedDigit} (${body}-${check.expectedDigit}). Revisa el número.`,
  };
}

/** The phase-2 check in its order; on success the record that replaces `step2` whole. */
export function checkPhase2(inputs: Phase2Inputs): Phase2Outcome {
  const nombres = inputs.nombres.trim();
  const apellidos = inputs.apellidos.trim();
  const cedulaPrefix = inputs.cedulaPrefix || DEFAULT_DOCUMENT_PREFIX;
  const cedulaDigits = digitsOf(inputs.cedula);
  const rifPrefix = inputs.rifPrefix || cedulaPrefix;
  const rifDigits = completeRifDigits(rifPrefix, digitsOf(inputs.rif), cedulaDigits);
  const phone = digitsOf(inputs.phone);
  const address = inputs.address.trim();
  const countryCurrency = inputs.countryCurrency || DEFAULT_COUNTRY_CURRENCY;

  const checks: readonly [boolean, string, string][] = [
    [isValidLegalName(nombres), 'Nombres inválidos', 'Ingresa únicamente letras en el campo Nombres.'],
    [isValidLegalName(apellidos), 'Apellidos inválidos', 'Ingresa únicamente letras en el campo Apellidos.'],
    [
      cedulaDigits.length >= 6 && cedulaDigits.length <= 10,
      'Cédula inválida',
      'Ingresa solo números en la Cédula (entre 6 y 10 dígitos).',
    ],
    [
      rifDigits.length >= 7 && rifDigits.length <= 11,
      'RIF inválido',
      'Ingresa solo números en el RIF (entre 7 y 11 dígitos).',
    ],
    [
      phone.length >= 10 && phone.length <= 15,
      'Teléfono inválido',
      'Ingresa solo números en el Teléfono (10 a 15 dígitos, ej. 04141234567).',
    ],
    [lengthOf(address) >= 5, 'Dirección requerida', 'Ingresa tu dirección fiscal completa.'],
  ];
  const failed = checks.find(([passes]) => !passes);
  if (failed) return { ok: false, failure: { title: failed[1], subtitle: failed[2] } };
  const wrongDigit = rifCheckDigitFailure(rifPrefix, rifDigits);
  if (wrongDigit) return { ok: false, failure: wrongDigit };

  return {
    ok: true,
    step2: {
      nombres,
      apellidos,
      cedulaPrefix,
      cedulaDigits,
      cedula: `${cedulaPrefix}-${cedulaDigits}`,
      rifPrefix,
      rifDigits,
      rif: formatRif(rifPrefix, rifDigits),
      phone,
      address,
      countryCurrency,
    },
  };
}

function joinedName(step2: Partial<AcidWizardStep2>): string {
  return `${textOrEmpty(step2.nombres)} ${textOrEmpty(step2.apellidos)}`.trim();
}

/** The anchor set when phase 2 is left: the name in upper case. */
export function phase2Anchor(txId: string, step2: AcidWizardStep2, nowMs: number): ProcessAnchor5D {
  return {
    process_session_id: txId || `PROC-5D-${nowMs}`,
    anchor_cedula: step2.cedula,
    anchor_full_name: joinedName(step2).toUpperCase(),
    anchor_rif_expected: step2.rif,
  };
}

/** The anchor derived from `step2` when none is stored (never stored itself). */
export function derivedWizardAnchor(txId: string, step2: Partial<AcidWizardStep2>): ProcessAnchor5D {
  const prefix = textOrEmpty(step2.cedulaPrefix) || DEFAULT_DOCUMENT_PREFIX;
  return {
    process_session_id: txId || 'PROC-5D-WIZARD',
    anchor_cedula: textOrEmpty(step2.cedula) || `${prefix}-${textOrEmpty(step2.cedulaDigits)}`,
    anchor_full_name: joinedName(step2),
    anchor_rif_expected: textOrEmpty(step2.rif),
  };
}

/** The anchor of a dossier update: the signed-in holder. */
export function dossierAnchor(user: UserProfile): ProcessAnchor5D {
  const fullName =
    textOrEmpty(user.fullName) || `${textOrEmpty(user.nombres)} ${textOrEmpty(user.apellidos)}`.trim();
  return {
    process_session_id: `PROC-5D-PROFILE-${textOrEmpty(user.id) || textOrEmpty(user.userName) || 'ACTIVE'}`,
    anchor_cedula: textOrEmpty(user.cedula),
    anchor_full_name: fullName,
    anchor_rif_expected: textOrEmpty(user.rif),
  };
}

/** What the anchor read needs to know. */
export interface AnchorReadContext {
  fieldKey: string;
  activeStep: number;
  txId: string;
  storedAnchor: ProcessAnchor5D | null | undefined;
  step2: Partial<AcidWizardStep2>;
  user: UserProfile | null;
}

/** The identity a document of this slot key is compared against, or null; first match wins. */
export function readProcessAnchor(context: AnchorReadContext): ProcessAnchor5D | null {
  const { fieldKey, activeStep, txId, storedAnchor, step2, user } = context;
  if (fieldKey.startsWith('profile_')) {
    const cedula = textOrEmpty(user?.cedula);
    return user && cedula !== '' && cedula !== EMPTY_CEDULA ? dossierAnchor(user) : null;
  }
  // The first scan of the identity document sets the identity: nothing to compare it with.
  if (activeStep === 2 && fieldKey === 'idCardPhoto') return null;
  if (storedAnchor && textOrEmpty(storedAnchor.anchor_cedula) !== '') return storedAnchor;
  const cedulaDigits = digitsOf(textOrEmpty(step2.cedulaDigits));
  if (cedulaDigits.length >= 6 && cedulaDigits !== '00000000' && lengthOf(joinedName(step2)) >= 4) {
    return derivedWizardAnchor(txId, step2);
  }
  return null;
}
