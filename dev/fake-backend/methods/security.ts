// Fake answers for the security methods: authenticator enrolment, codes and repair, the
// fingerprint switches, and the password. Also the step-up check the money methods ask for.
// Not part of the product.
import { randomInt } from 'node:crypto';
import { BASE32_ALPHABET as BASE32, base32Decode, totpAt } from '../../totp.ts';
import type { FakeBackend, HolderState, Payload } from '../backend.ts';
import { DEMO_HOLDER } from '../demoHolder.ts';
import { type Answer, error, holderOnly, publicMethod, str, trim, user, uuid } from './shared.ts';

// ---- authenticator (RFC 6238, SHA-1, 6 digits, 30 s) ----

/** Accepts the code of the current 30 s step and of one step either side. */
export function totpCodeMatches(secret: string, code: unknown, nowMs: number = Date.now()): boolean {
  // Spaces inside the code are dropped too, so "123 456" is read as 123456.
  const typed = trim(code).replace(/\s+/g, '');
  const key = base32Decode(secret);
  // An empty key is refused outright. Without this, a holder with no secret would have codes
  // computed from an empty key, which anyone could reproduce.
  if (!/^\d{6}$/.test(typed) || key.length === 0) return false;
  // At 59 000 ms the step is 1, so the codes of steps 0, 1 and 2 are accepted. This leaves room
  // for a slow typist or a clock slightly off.
  const step = Math.floor(nowMs / 30_000);
  return [-1, 0, 1].some((drift) => totpAt(key, step + drift) === typed);
}

/**
 * 32 base32 characters of 5 bits each give a 160-bit key, the length of a SHA-1 digest. The upper
 * bound of randomInt is exclusive, so the index stays within 0 to 31.
 */
function newTotpSecret(): string {
  let secret = '';
  for (let i = 0; i < 32; i++) secret += BASE32[randomInt(0, 32)];
  return secret;
}

/**
 * The formatted secret is grouped in fours, and the lookahead avoids a trailing space: ABCDEFGH
 * becomes "ABCD EFGH". The algorithm, digits and period in the URI must agree with what
 * totpCodeMatches checks, or a scanned key would produce codes that fail.
 */
function totpKeyAnswer(secret: string, account: string): Answer {
  const label = `DUVOVAZEVOZI:${account}`;
  return {
    totp_secret: secret,
    totp_secret_formatted: secret.replace(/(.{4})(?=.)/g, '$1 '),
    issuer: 'DUVOVAZEVOZI',
    account_name: account,
    google_auth_display_name: label,
    otpauth_uri: `otpauth://totp/${encodeURIComponent('DUVOVAZEVOZI')}:${encodeURIComponent(account)}?secret=${secret}&issuer=DUVOVAZEVOZI&algorithm=SHA1&digits=6&period=30`,
  };
}

/** A live step-up: a valid code for the holder's key, or the holder's fingerprint token. */
export function stepUpPassed(state: HolderState, payload: Payload): boolean {
  const u = user(state);
  if (totpCodeMatches(str(u.totpSecret), payload.totp_code)) return true;
  // Either proof is enough. The signature must be non-empty, so that a missing one can never equal
  // a blank stored token.
  const signature = trim(payload.biometric_signature);
  return signature !== '' && signature === str(u.biometricToken);
}

/**
 * One shared object returned by several methods, so callers should return it as it is and not
 * modify it.
 */
export const STEP_UP_REFUSED = error(
  'STEP_UP_REQUIRED',
  'Verificación de seguridad inválida. Intente de nuevo.',
);

export function registerSecurityMethods(backend: FakeBackend): void {
  const enrol = publicMethod(backend, (payload, state) => {
    // The two switches fail differently: 'refuse' returns an ordinary error answer, while 'fail'
    // throws, as a broken server would.
    const switches = backend.state.wizardSwitches;
    if (switches.enrolment === 'refuse') {
      return error('TOTP_ENROLLMENT_UNAVAILABLE', 'Servicio de vinculación no disponible.');
    }
    if (switches.enrolment === 'fail') throw new Error('enrolment store down');
    const existing = trim(payload.totp_secret);
    // A secret sent by the caller is kept unless force_new is true, so repeating the enrolment
    // step shows the same key instead of invalidating one already scanned.
    const secret = existing && payload.force_new !== true ? existing : newTotpSecret();
    // The key is only pending here; the holder's own totpSecret is not touched.
    state.pendingTotpSecret = secret;
    const account = trim(payload.email) || trim(payload.username) || 'titular';
    return { status: 'SUCCESS', tx_id: uuid(), ...totpKeyAnswer(secret, account) };
  });
  backend.register('init_totp_enrollment', async (payload) => {
    // Waits before calling the enrolment handler, so a test can hold the answer back, and the
    // switches are read only after the hold ends.
    await backend.state.wizardSwitches.holdEnrolment;
    return enrol(payload);
  });

  backend.register(
    'verify_totp_code',
    publicMethod(backend, (payload, state) => {
      const subAction = str(payload.sub_action);
      // The wrapper is the public one, so the session is checked here: VERIFY works signed out,
      // and every other sub-action needs a session.
      const signedIn = backend.sessionUser(payload) !== undefined;
      if (subAction !== 'VERIFY' && !signedIn) {
        return error('SESSION_EXPIRED', 'Sesión expirada. Inicia sesión de nuevo.');
      }
      const u = user(state);
      switch (subAction) {
        case 'VERIFY': {
          // A secret in the payload goes before the stored one, because a key still being enrolled
          // is not yet on the holder. VERIFY only checks the code and changes nothing.
          const secret = trim(payload.totp_secret) || str(u.totpSecret);
          return totpCodeMatches(secret, payload.totp_code)
            ? { status: 'SUCCESS', paired: true, message: 'Código del autenticador verificado.' }
            : error('TOTP_INVALID', 'Código del autenticador inválido o vencido.', { paired: false });
        }
        case 'SET_TOTP_STATUS': {
          // Pairing and enabling are separate flags: a paired key can be switched off and on again
          // without a new enrolment.
          if (u.totpPaired !== true) {
            return error('TOTP_NOT_PAIRED', 'Primero vincule su autenticador.', { totp_paired: false });
          }
          // Switching on asks for nothing; switching off needs a code of the paired key.
          const enable = payload.totp_enabled === true;
          if (!enable && !totpCodeMatches(str(u.totpSecret), payload.totp_code)) {
            return error('TOTP_INVALID', 'Código del autenticador inválido o vencido.');
          }
          u.totpEnabled = enable;
          return {
            status: 'SUCCESS',
            totp_paired: true,
            totp_enabled: u.totpEnabled,
            totp_secret: str(u.totpSecret),
            message: u.totpEnabled ? 'Autenticador activado.' : 'Autenticador desactivado.',
          };
        }
        case 'REPAIR_INIT': {
          // Reuses a pending key unless a new one is forced. The holder's current key stays valid
          // until REPAIR_CONFIRM succeeds.
          const secret =
            state.pendingTotpSecret && payload.force_new !== true ? state.pendingTotpSecret : newTotpSecret();
          state.pendingTotpSecret = secret;
          return {
            status: 'SUCCESS',
            ...totpKeyAnswer(secret, DEMO_HOLDER.email),
            message: 'Escanee la nueva llave y confirme con un código.',
          };
        }
        case 'REPAIR_CONFIRM': {
          const secret = trim(payload.totp_secret) || state.pendingTotpSecret;
          if (!totpCodeMatches(secret, payload.totp_code)) {
            return error('TOTP_INVALID', 'Código del autenticador inválido o vencido.', { paired: false });
          }
          // Only a matching code gets this far, so a mistyped one leaves the old key in force.
          // Secret and flags change together, and from here stepUpPassed checks codes against the
          // new key.
          Object.assign(u, { totpSecret: secret, totpPaired: true, totpEnabled: true });
          // Clearing the pending key makes the next REPAIR_INIT create a new one instead of
          // showing the key now in use.
          state.pendingTotpSecret = '';
          return {
            status: 'SUCCESS',
            paired: true,
            totp_secret: secret,
            message: 'Autenticador revinculado.',
          };
        }
        case 'SET_BIOMETRIC_STATUS': {
          const enable = payload.biometric_enabled === true;
          const signature = trim(payload.biometric_signature);
          // Switching on needs either an earlier pairing or a signature in this request; a
          // signature sent now pairs the fingerprint at the same time.
          if (enable && u.biometricPaired !== true && !signature) {
            return error('BIOMETRIC_NOT_PAIRED', 'Primero registre su huella.', { biometric_paired: false });
          }
          // Switching off asks for a step-up, and the check must stay ahead of the assignments
          // below so a refusal changes nothing.
          if (!enable && !stepUpPassed(state, payload)) return STEP_UP_REFUSED;
          if (enable && signature) Object.assign(u, { biometricToken: signature, biometricPaired: true });
          u.biometricEnabled = enable;
          return {
            status: 'SUCCESS',
            biometric_paired: u.biometricPaired === true,
            biometric_enabled: enable,
            biometric_token: str(u.biometricToken),
            message: enable ? 'Huella activada.' : 'Huella desactivada.',
          };
        }
        case 'REPAIR_BIOMETRIC': {
          const signature = trim(payload.biometric_signature);
          if (!signature) return error('BIOMETRIC_SIGNATURE_REQUIRED', 'Firma biométrica requerida.');
          // Replaces the stored token, so stepUpPassed no longer accepts the previous signature,
          // and enables the fingerprint even if it was off.
          Object.assign(u, { biometricToken: signature, biometricPaired: true, biometricEnabled: true });
          return { status: 'SUCCESS', biometric_token: signature, message: 'Huella revinculada.' };
        }
        default:
          return error('UNKNOWN_SUB_ACTION', 'Sub-acción no reconocida.');
      }
    }),
  );

  backend.register(
    'recover_password_2fa',
    publicMethod(backend, (payload, state) => {
      const id = trim(payload.identifier).toLowerCase();
      // The typed identifier is lowercased, but only the cedula is lowercased on the stored side;
      // the demo username and email must therefore be written in lower case to match.
      const known = [DEMO_HOLDER.username, DEMO_HOLDER.email, DEMO_HOLDER.cedula.toLowerCase()].includes(id);
      // An unknown identifier and a wrong code give the same answer, so the reply does not tell
      // which of them failed. The length of the new password is looked at only after both pass.
      if (!known || !totpCodeMatches(str(user(state).totpSecret), payload.totp_code)) {
        return error('RECOVERY_REJECTED', 'Identificador o código del autenticador inválido.');
      }
      if (str(payload.new_password).length < 7) return error('WEAK_PASSWORD', 'La nueva clave es muy corta.');
      state.password = str(payload.new_password);
      return { status: 'SUCCESS', message: 'Clave restablecida. Inicie sesión con su nueva clave.' };
    }),
  );

  backend.register(
    'change_password',
    holderOnly(backend, (payload, state) => {
      // Passwords are compared and stored untrimmed, so a leading or trailing space counts as part
      // of them.
      if (str(payload.current_password) !== state.password) {
        return error('INVALID_CURRENT_PASSWORD', 'La clave actual no coincide.');
      }
      if (str(payload.new_password).length < 7) return error('WEAK_PASSWORD', 'La nueva clave es muy corta.');
      state.password = str(payload.new_password);
      return { status: 'SUCCESS', message: 'Clave actualizada.' };
    }),
  );
}
