// Fake answers for sign-in, the session, the public configuration and the holder's account
// record (registration, profile and documents). Not part of the product.
import { freshHolderState, type FakeBackend, type Payload, type SessionTestSwitches } from '../backend.ts';
import { DEMO_HOLDER } from '../demoHolder.ts';
import { buildDemoBootstrapConfig } from '../demoPortfolio.ts';
import { newHolderState, type NewHolderLogin } from '../newHolder.ts';
import { demoPortfolioAnswer } from '../portfolio.ts';
import {
  error,
  holderOnly,
  publicMethod,
  sessionExpired,
  str,
  trim,
  trimmedString,
  user,
  uuid,
  withPortfolio,
} from './shared.ts';

/**
 * Case is ignored by lowering the input alone, so the username and e-mail in DEMO_HOLDER must
 * themselves be lower case to match. The cédula also matches without its first character: a stored
 * V12345678 answers to v12345678 and to 12345678.
 */
function identifiesDemo(identifier: string): boolean {
  const id = identifier.toLowerCase();
  return (
    id === DEMO_HOLDER.username ||
    id === DEMO_HOLDER.email ||
    id === DEMO_HOLDER.cedula.toLowerCase() ||
    id === DEMO_HOLDER.cedula.slice(1)
  );
}

/** The sign-in method's test switches; tests set them on the live record. */
export function sessionSwitches(backend: FakeBackend): SessionTestSwitches {
  return backend.state.sessionSwitches;
}

/**
 * V-12.345.678 and 12345678 both become 12345678 and so compare as equal. Text without digits
 * becomes '', which callers rule out first, or two digitless values would match.
 */
const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** A holder the wizard registered whom the identifier names, by username, e-mail or cédula. */
function registeredHolder(
  logins: Map<string, NewHolderLogin>,
  identifier: string,
): NewHolderLogin | undefined {
  const id = identifier.toLowerCase();
  return [...logins.values()].find(
    (login) =>
      id === login.username.toLowerCase() ||
      id === login.email.toLowerCase() ||
      (digitsOf(id) !== '' && digitsOf(id) === digitsOf(login.cedula)),
  );
}

export function registerSessionMethods(backend: FakeBackend): void {
  // Holds only identifiers, one map per call of this function. The password and portfolio are in
  // `backend.state.registeredHolders` under the same userId: registration writes both, sign-in
  // reads both.
  const logins = new Map<string, NewHolderLogin>();
  backend.register('login', (payload: Payload) => {
    // `??` moves on only at null or undefined, so an empty `identifier` is used as it is and
    // `username` is not tried.
    const identifier = trimmedString(payload.identifier ?? payload.username ?? payload.email);
    // Not trimmed, so spaces count as part of the password; a value that is not a string becomes
    // the empty text.
    const password = typeof payload.password === 'string' ? payload.password : '';
    const signature = trimmedString(payload.biometric_signature);
    const byFingerprint = payload.biometric_auth === true || payload.biometric_auth === 1;
    const switches = sessionSwitches(backend);
    // Comes before the credential checks, so with the switch on even a wrong password gets this
    // answer.
    if (switches.deviceBoundElsewhere) {
      return {
        status: 'ERROR',
        code: 'DEVICE_BOUND_TO_ANOTHER_HARDWARE',
        message: 'Esta cuenta está vinculada a otro equipo. Contacte a soporte.',
      };
    }
    // Wizard holders are looked up before the demo holder and sign in by password only. A
    // fingerprint request skips this branch and is measured against the demo holder below.
    const registered = registeredHolder(logins, identifier);
    if (registered && !byFingerprint) {
      const state = backend.state.registeredHolders.get(registered.userId);
      if (!state || password !== state.password)
        return { status: 'ERROR', code: 'INVALID_CREDENTIALS', message: 'Usuario o contraseña incorrectos.' };
      const token = backend.issueSession(registered.userId);
      // `status` follows the spread because the portfolio has a `status` of its own, which must
      // not win.
      return { ...structuredClone(state.portfolio), status: 'SUCCESS', session_token: token };
    }
    if (byFingerprint) {
      if (!identifiesDemo(identifier) || signature !== DEMO_HOLDER.biometricSignature) {
        return {
          status: 'ERROR',
          code: 'BIOMETRIC_NOT_RECOGNIZED',
          message: 'Huella no reconocida para este titular.',
        };
      }
    } else if (!identifiesDemo(identifier) || password !== backend.state.holder.password) {
      return { status: 'ERROR', code: 'INVALID_CREDENTIALS', message: 'Usuario o contraseña incorrectos.' };
    }
    // Only the token goes back here; the client then has to read the portfolio with
    // `get_portfolio_state`. Wizard holders have already returned above, so the switch does not
    // affect them.
    if (switches.omitUserOnLogin) {
      return { status: 'SUCCESS', session_token: backend.issueSession(DEMO_HOLDER.userId) };
    }
    const token = backend.issueSession(DEMO_HOLDER.userId);
    return { ...demoPortfolioAnswer(backend), status: 'SUCCESS', session_token: token };
  });

  backend.register('get_portfolio_state', (payload: Payload) => {
    if (!backend.sessionUser(payload)) return sessionExpired();
    return { ...structuredClone(backend.holderFor(payload).portfolio), status: 'SUCCESS' };
  });

  backend.register('destroy_session', (payload: Payload) => {
    const token = trimmedString(payload.session_token);
    // Deleting an unknown token does nothing, so a repeated sign-out succeeds too.
    backend.state.sessions.delete(token);
    return { status: 'SUCCESS', message: 'Sesión destruida.' };
  });

  backend.register('get_bootstrap_config', () => ({ ...buildDemoBootstrapConfig(), status: 'SUCCESS' }));

  backend.register('cpanel_admin_action', () => ({ status: 'SUCCESS', message: 'Registrado.' }));

  backend.register('reset_database_zero', () => {
    // Swaps in a new object, so a reference kept to the former holder state goes stale. Sessions
    // and wizard holders stay as they are.
    backend.state.holder = freshHolderState();
    return { status: 'SUCCESS', message: 'Base de demostración reiniciada.' };
  });

  const registerWizard = publicMethod(backend, (payload) => {
    const wizard = payload.payload;
    if (!wizard || typeof wizard !== 'object')
      return error('WIZARD_PAYLOAD_REQUIRED', 'Expediente incompleto.');
    const typed = wizard as Payload;
    const cedula = trimmedString(typed.cedula);
    // A second registration is refused when the digits agree: after V-12345678, plain 12345678 is
    // taken. A cédula without digits skips this lookup.
    const taken = digitsOf(cedula) !== '' && registeredHolder(logins, cedula) !== undefined;
    if (backend.state.wizardSwitches.registration === 'refuse' || taken) {
      return error('ACID_IDENTITY_ALREADY_REGISTERED', 'La cédula ya posee un expediente registrado.');
    }
    // The new holder, with the wizard's names and an empty portfolio, is the one signed in.
    const userId = `USR-NEW-${String(logins.size + 1).padStart(4, '0')}`;
    const { state, login } = newHolderState(typed, userId);
    backend.state.registeredHolders.set(userId, state);
    logins.set(userId, login);
    return {
      ...structuredClone(state.portfolio),
      status: 'SUCCESS',
      acid_tx_uuid: uuid(),
      session_token: backend.issueSession(userId),
      message: 'Expediente registrado. Bienvenido a DUVOVAZEVOZI.',
    };
  });
  backend.register('register_acid_wizard', async (payload) => {
    // Waits while a test holds the promise; with nothing set it goes straight on. The duplicate
    // check runs after the wait, so of two held requests with one cédula the later one is refused.
    await backend.state.wizardSwitches.holdRegistration;
    return registerWizard(payload);
  });

  backend.register(
    'update_profile_and_kyc',
    holderOnly(backend, (payload, state) => {
      const u = user(state);
      // Documents travel as data URIs; anything else (a display label) is no document.
      const documents = [
        payload.selfie_data_uri,
        payload.id_card_data_uri,
        payload.rif_data_uri,
        payload.income_cert_data_uri,
      ].map(str);
      // All four documents are checked before the first write, so a refused request leaves phone,
      // address and statuses unchanged. An empty member means "not sent" and passes.
      if (documents.some((doc) => doc !== '' && !doc.startsWith('data:'))) {
        return error('DOCUMENT_NOT_DATA_URI', 'Documento ilegible: envíe el archivo, no su descripción.');
      }
      if (trim(payload.phone)) u.phone = trim(payload.phone);
      if (trim(payload.address)) u.address = trim(payload.address);
      // Only the selfie's content is stored; the other three documents just move their status to
      // review.
      if (str(payload.selfie_data_uri).startsWith('data:')) u.selfieUrl = str(payload.selfie_data_uri);
      if (str(payload.id_card_data_uri)) u.idCardPhotoStatus = 'EN REVISIÓN';
      if (str(payload.rif_data_uri)) u.rifDocStatus = 'EN REVISIÓN';
      if (str(payload.income_cert_data_uri)) u.incomeCertStatus = 'EN REVISIÓN';
      return withPortfolio(state, { status: 'SUCCESS', message: 'Expediente actualizado. En revisión.' });
    }),
  );

  // Needs no session and changes no state: the answer depends only on whether the file is sent as
  // a data URI.
  backend.register('verify_document_realtime', (payload) =>
    str(payload.file_base64).startsWith('data:')
      ? { status: 'VERIFIED', slot_id: str(payload.slot_id), message: 'Documento verificado.' }
      : {
          status: 'REJECTED',
          code: 'DOCUMENT_UNREADABLE',
          message: 'Documento ilegible. Cargue otra imagen.',
        },
  );
}
