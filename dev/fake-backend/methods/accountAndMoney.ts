// Fake answers for the account, security and money methods. The demo holder's portfolio is
// kept in memory (one copy per backend), so a money operation changes the balances that the
// next portfolio read shows. Not part of the product.
import { randomInt, randomUUID } from 'node:crypto';
import { computeLuhnCheckDigit } from '../../../www/src/store/cardRecords.ts';
import type { PortfolioPayload, WireRecord } from '../../../www/src/types/records.ts';
import type { FakeBackend, Payload } from '../backend.ts';
import { DEMO_HOLDER } from '../demoHolder.ts';
import { buildDemoBootstrapConfig, buildDemoPortfolio } from '../demoPortfolio.ts';
import { BASE32_ALPHABET as BASE32, base32Decode, totpAt } from '../../totp.ts';

/**
 * Loose reply shape, since each method answers with its own fields; refusals built by error()
 * carry status ERROR plus a code and a message.
 */
type Answer = Record<string, unknown>;

/**
 * One payment destination the holder can reuse. The pair method_code and doc_number identifies a
 * row: saving the same pair again replaces the older one. The document letter sits in doc_type,
 * which is why the seed row drops the first character of the holder's cedula for doc_number.
 */
interface SavedAccount {
  method_code: string;
  alias_label: string;
  bank_code: string;
  bank_name: string;
  doc_type: string;
  doc_number: string;
  phone_prefix: string;
  phone_number: string;
}

/**
 * One entry of the event log that pushEvent appends and subscribe_server_events reads back.
 * event_id doubles as the client's read cursor, so entries must stay in creation order.
 * push_delivered is switched on by the ACK_PUSH_DELIVERED action of manage_notifications.
 */
interface ServerEvent {
  event_id: string;
  title: string;
  body: string;
  category: string;
  is_satisfactory: boolean;
  operation_status: string;
  created_at: string;
  sender: string;
  read: boolean;
  deleted: boolean;
  push_delivered: boolean;
  user_id: string;
}

/**
 * Everything the handlers below change lives in this one object, held in the backend's state map.
 * Handlers edit it in place, so a change by one method is what the next one reads.
 */
export interface AccountAndMoneyState {
  portfolio: PortfolioPayload;
  savedAccounts: SavedAccount[];
  events: ServerEvent[];
  /**
   * Number of the last event issued; it only goes up while this state lives, so an event id is not
   * reused until a reset.
   */
  eventSeq: number;
  /** Authenticator key offered by the last enrolment or repair, awaiting its first code. */
  pendingTotpSecret: string;
  /**
   * Current password, seeded from the demo holder. Both recover_password_2fa and change_password
   * overwrite it, and change_password compares against it.
   */
  password: string;
  /**
   * Ids already surcharged by trigger_default_penalty, kept so that running it twice does not
   * report or charge the same installment again.
   */
  penalizedInstallmentIds: Set<string>;
}

/**
 * Key of this module's slot in backend.state; reset_database_zero deletes the same slot, so both
 * places must use this constant.
 */
const STATE_KEY = 'accountAndMoney';
/**
 * Given in percent and divided by 100 where it is used, unlike the three rates below, which are
 * already fractions (0.025 means 2.5 %).
 */
const PARTICIPATION_TNA_PCT = 30;
const CREDIT_BIWEEKLY_RATE = 0.025;
const LIQUIDATION_FEE_RATE = 0.01;
const PENALTY_RATE = 0.05;

// ---- state ----

/** The demo holder's live portfolio and side tables, made on first use. */
export function accountAndMoneyState(backend: FakeBackend): AccountAndMoneyState {
  // Later calls return the very object stored by the first one. Callers should ask for it on each
  // request and not hold on to it, because a reset drops the object and the next call builds
  // another.
  const existing = backend.state[STATE_KEY] as AccountAndMoneyState | undefined;
  if (existing) return existing;
  const fresh: AccountAndMoneyState = {
    portfolio: buildDemoPortfolio(),
    savedAccounts: [
      {
        method_code: 'PAGO_MOVIL_P2C',
        alias_label: 'Mi Banco de Venezuela',
        bank_code: '0102',
        bank_name: 'Banco de Venezuela',
        doc_type: 'V',
        doc_number: DEMO_HOLDER.cedula.slice(1),
        phone_prefix: '0414',
        phone_number: '1234567',
      },
    ],
    events: [],
    eventSeq: 0,
    pendingTotpSecret: '',
    password: DEMO_HOLDER.password,
    penalizedInstallmentIds: new Set(),
  };
  // Must be stored before returning; otherwise each call would start from a new portfolio and no
  // operation would be remembered.
  backend.state[STATE_KEY] = fresh;
  return fresh;
}

/** The current portfolio answer (what `get_portfolio_state` should return for the demo holder). */
export function currentDemoPortfolio(backend: FakeBackend): PortfolioPayload {
  // A deep copy keeps the caller from editing live balances, and keeps an answer already given
  // from changing with later operations.
  return structuredClone(accountAndMoneyState(backend).portfolio);
}

/**
 * Gives the live user record, creating and attaching an empty one when the portfolio has none, so
 * that writes through the result reach the stored portfolio.
 */
function user(state: AccountAndMoneyState): WireRecord {
  state.portfolio.user ??= {};
  return state.portfolio.user;
}

// ---- small readers ----

const str = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
/**
 * Goes through str first, so numbers are accepted as text while null, booleans and objects become
 * an empty string.
 */
const trim = (value: unknown): string => str(value).trim();
/**
 * Turns loose input into a finite number: '12.5' gives 12.5, while undefined, '12,5' and Infinity
 * give 0. Negative values pass through unchanged, so money handlers test for value <= 0
 * themselves.
 */
const amount = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
/**
 * Rounds to two decimals. The tiny added epsilon lifts values stored just under a half cent: 1.005
 * becomes 1.01, not 1. Halves move upward, so 0.125 gives 0.13 but -0.125 gives -0.12.
 */
const cents = (value: number): number => Math.round((value + Number.EPSILON) * 100) / 100;
/**
 * UTC timestamp; callers take its first ten characters as the calendar date, so dates here follow
 * UTC and not local time.
 */
const isoNow = (): string => new Date().toISOString();
const uuid = (): string => randomUUID();
/**
 * The upper bound of randomInt is exclusive, so the number has at most eight digits, and padding
 * keeps the length fixed: 42 becomes '00000042'.
 */
const eightDigits = (): string => String(randomInt(0, 100_000_000)).padStart(8, '0');

/**
 * Builds a refusal. Extra fields are spread last, so they can add to the answer but would also
 * override status, code or message if given the same name.
 */
function error(code: string, message: string, extra: Answer = {}): Answer {
  return { status: 'ERROR', code, message, ...extra };
}

/**
 * Lays the answer's fields over a deep copy of the whole portfolio, so the client gets fresh
 * balances with each result. Call it after all changes are made: the copy is taken at that moment.
 * On a name clash the answer's field wins.
 */
function withPortfolio(state: AccountAndMoneyState, answer: Answer): Answer {
  return { ...structuredClone(state.portfolio), ...answer };
}

/**
 * Reads the USD balance from the user record; an absent or unreadable balance counts as 0, which
 * makes the funds checks refuse.
 */
function walletUsd(state: AccountAndMoneyState): number {
  return amount(user(state).walletBalanceUsd);
}

/**
 * Takes the new balance, not a difference, and rounds it to cents. It has no lower bound, so
 * callers must check funds first. The snapshot list is replaced by a single entry with the same
 * figure, which keeps both views of the wallet in agreement.
 */
function setWalletUsd(state: AccountAndMoneyState, value: number): void {
  user(state).walletBalanceUsd = cents(value);
  state.portfolio.snapshots = [{ id: `SNAP-${Date.now()}`, taken_at: isoNow(), wallet_usd: cents(value) }];
}

/**
 * Reads the top-level copy of the balance; setUsdtBalance writes this and the other two copies
 * together.
 */
function usdtBalance(state: AccountAndMoneyState): number {
  return amount(state.portfolio.usdt_balance);
}

/**
 * The USDT balance is held in three places of the portfolio. All three are written here with one
 * rounded value, so change the balance through this function or the copies drift apart. Spreading
 * the old wallet keeps its transactions.
 */
function setUsdtBalance(state: AccountAndMoneyState, value: number): void {
  const v = cents(value);
  state.portfolio.usdt_balance = v;
  state.portfolio.usdt_wallet = { ...state.portfolio.usdt_wallet, balance_usdt: v };
  user(state).walletBalanceUsdt = v;
}

/**
 * Bolívares per dollar from the stored oracle snapshot. Without a snapshot the result is 0, so
 * code that divides by it has to test for that first.
 */
function bcvRate(state: AccountAndMoneyState): number {
  return amount(state.portfolio.fx_oracle_snapshot?.bcv_rate);
}

/**
 * Records a line of history and returns its id; it does not touch any balance, so callers pair it
 * with setWalletUsd when money moves. The caller picks the sign: spending is passed as a negative
 * amount. At a rate of 40, -10 USD is recorded as -400 VES.
 */
function addMovement(state: AccountAndMoneyState, type: string, title: string, amountUsd: number): string {
  const now = new Date();
  // Reorders the UTC date for display: '2025-03-07' is split, reversed and joined as '07/03/2025'.
  const date = now.toISOString().slice(0, 10).split('-').reverse().join('/');
  const time = now.toISOString().slice(11, 16);
  const id = `MOV-${now.getTime()}-${randomInt(1000, 9999)}`;
  const movement = {
    id,
    uuid: uuid(),
    reference: `REF${randomInt(10_000_000, 99_999_999)}`,
    date: `${date} ${time}`,
    time,
    type,
    category: type,
    title,
    description: title,
    amountUsd: cents(amountUsd),
    amountVes: cents(amountUsd * bcvRate(state)),
    operationDate: date,
    operationTime: time,
    bcvRateApplied: bcvRate(state),
  };
  // Newest first, and a new array each time, so a portfolio without movements is handled too.
  state.portfolio.movements = [movement, ...(state.portfolio.movements ?? [])];
  return id;
}

/**
 * Appends at the end, the opposite of addMovement, because subscribe_server_events slices
 * everything that follows the client's last known id.
 */
function pushEvent(state: AccountAndMoneyState, title: string, body: string, category: string): void {
  state.eventSeq += 1;
  // The counter is raised before the id is built, so the first event is SEV-000001 and the seventh
  // SEV-000007.
  state.events.push({
    event_id: `SEV-${String(state.eventSeq).padStart(6, '0')}`,
    title,
    body,
    category,
    is_satisfactory: true,
    operation_status: 'COMPLETADA',
    created_at: isoNow(),
    sender: 'DUVOVAZEVOZI',
    read: false,
    deleted: false,
    push_delivered: false,
    user_id: DEMO_HOLDER.userId,
  });
}

// ---- authenticator (RFC 6238, SHA-1, 6 digits, 30 s) ----

/** Accepts the code of the current 30 s step and of one step either side. */
export function totpCodeMatches(secret: string, code: unknown, nowMs: number = Date.now()): boolean {
  // Authenticator apps often show codes in two groups, so inner spaces are removed: '123 456' is
  // checked as '123456'.
  const typed = trim(code).replace(/\s+/g, '');
  const key = base32Decode(secret);
  // Only six plain digits are compared, and a secret that decodes to no bytes refuses every code.
  if (!/^\d{6}$/.test(typed) || key.length === 0) return false;
  // Number of whole 30-second periods since the Unix epoch. At 59,000 ms the step is 1, so codes
  // of steps 0, 1 and 2 match, which tolerates clocks that are slightly apart.
  const step = Math.floor(nowMs / 30_000);
  return [-1, 0, 1].some((drift) => totpAt(key, step + drift) === typed);
}

/**
 * Picks 32 Base32 characters. At five bits each that makes 160 bits, or 20 bytes, the output
 * length of SHA-1.
 */
function newTotpSecret(): string {
  let secret = '';
  for (let i = 0; i < 32; i++) secret += BASE32[randomInt(0, 32)];
  return secret;
}

/**
 * Offers the same key in three forms: raw, grouped in fours for typing by hand, and as an otpauth
 * URI for a QR code. The lookahead in the grouping adds a space only when characters follow, so
 * there is none at the end. The account is percent-encoded in the URI because an '@' or ':' in it
 * could upset the label.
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
function stepUpPassed(state: AccountAndMoneyState, payload: Payload): boolean {
  // The holder's current key is used here, not the pending one, so a key being enrolled cannot
  // confirm an operation until it has been stored on the user.
  const u = user(state);
  if (totpCodeMatches(str(u.totpSecret), payload.totp_code)) return true;
  const signature = trim(payload.biometric_signature);
  // The non-empty test matters: with no fingerprint registered the stored token reads as an empty
  // string, and an absent signature would otherwise equal it.
  return signature !== '' && signature === str(u.biometricToken);
}

/**
 * One object shared by the handlers that need a step-up; do not add fields to it inside a handler,
 * since the change would show in later refusals.
 */
const STEP_UP_REFUSED = error('STEP_UP_REQUIRED', 'Verificación de seguridad inválida. Intente de nuevo.');

// ---- registration ----

type Handler = (payload: Payload, state: AccountAndMoneyState) => Answer;

/**
 * Wraps a handler so that it runs only when the payload resolves to a session user. Session and
 * state are both looked up on every call, not at registration, so logins and a reset take effect
 * at once.
 */
function holderOnly(backend: FakeBackend, handler: Handler) {
  return (payload: Payload): Answer => {
    if (!backend.sessionUser(payload)) {
      return error('SESSION_EXPIRED', 'Sesión expirada. Inicia sesión de nuevo.');
    }
    return handler(payload, accountAndMoneyState(backend));
  };
}

/**
 * Same wrapper without the session check, for methods used before signing in or needing no
 * account. Handlers wrapped this way still receive the holder's live state and must do their own
 * checks before changing it.
 */
function publicMethod(backend: FakeBackend, handler: Handler) {
  return (payload: Payload): Answer => handler(payload, accountAndMoneyState(backend));
}

/** Registers every account and money method the backend does not answer yet. */
export function registerAccountAndMoneyMethods(backend: FakeBackend): void {
  const add = (name: string, handler: (payload: Payload) => Answer): void => {
    // A name that already has an answer is skipped, so a module registered earlier keeps its
    // version. The lookup uses the name with the orvan_ prefix, while register receives it bare.
    if (!backend.has(`orvan_${name}`)) backend.register(name, handler);
  };

  // Session, security and account

  add('get_bootstrap_config', () => ({ ...buildDemoBootstrapConfig() }));

  add('reset_database_zero', () => {
    // Drops only this module's slot. The portfolio, password, events and penalty marks are rebuilt
    // from the demo data the next time a handler asks for the state.
    delete backend.state[STATE_KEY];
    return { status: 'SUCCESS', message: 'Base de demostración reiniciada.' };
  });

  // Starts enrolment by choosing a key and showing it. A key sent by the client is kept, so going
  // back a step does not invalidate an authenticator already scanned; force_new must be exactly
  // true to replace it.
  add(
    'init_totp_enrollment',
    publicMethod(backend, (payload, state) => {
      const existing = trim(payload.totp_secret);
      const secret = existing && payload.force_new !== true ? existing : newTotpSecret();
      // The key is only parked here. The user record keeps its present key until REPAIR_CONFIRM
      // receives a matching code.
      state.pendingTotpSecret = secret;
      const account = trim(payload.email) || trim(payload.username) || 'titular';
      return { status: 'SUCCESS', tx_id: uuid(), ...totpKeyAnswer(secret, account) };
    }),
  );

  // One method with several sub-actions. VERIFY is open to callers without a session because it
  // changes nothing; the rest edit the holder's security settings and need a session.
  add(
    'verify_totp_code',
    publicMethod(backend, (payload, state) => {
      const subAction = str(payload.sub_action);
      const signedIn = backend.sessionUser(payload) !== undefined;
      if (subAction !== 'VERIFY' && !signedIn) {
        return error('SESSION_EXPIRED', 'Sesión expirada. Inicia sesión de nuevo.');
      }
      const u = user(state);
      switch (subAction) {
        case 'VERIFY': {
          // A key in the payload takes precedence over the stored one, which lets a newly shown
          // key be tested before it is saved.
          const secret = trim(payload.totp_secret) || str(u.totpSecret);
          return totpCodeMatches(secret, payload.totp_code)
            ? { status: 'SUCCESS', paired: true, message: 'Código del autenticador verificado.' }
            : error('TOTP_INVALID', 'Código del autenticador inválido o vencido.', { paired: false });
        }
        case 'SET_TOTP_STATUS': {
          // Pairing is tested before the code, so a holder without an authenticator is told to
          // pair one and not that the code is wrong.
          if (u.totpPaired !== true) {
            return error('TOTP_NOT_PAIRED', 'Primero vincule su autenticador.', { totp_paired: false });
          }
          // A current code is required for switching off as well as for switching on.
          if (!totpCodeMatches(str(u.totpSecret), payload.totp_code)) {
            return error('TOTP_INVALID', 'Código del autenticador inválido o vencido.');
          }
          // Anything other than the boolean true turns it off, including the string 'true' or an
          // absent field.
          u.totpEnabled = payload.totp_enabled === true;
          return {
            status: 'SUCCESS',
            totp_paired: true,
            totp_enabled: u.totpEnabled,
            totp_secret: str(u.totpSecret),
            message: u.totpEnabled ? 'Autenticador activado.' : 'Autenticador desactivado.',
          };
        }
        case 'REPAIR_INIT': {
          // Reuses the parked key unless a new one is forced, so repeating the request shows the
          // same key and a QR code scanned earlier still works.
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
          // Key and both flags change together once a code proves the new key is in the
          // authenticator. From here codes of the previous key stop passing step-up.
          Object.assign(u, { totpSecret: secret, totpPaired: true, totpEnabled: true });
          // Clearing the parked key makes the next REPAIR_INIT create another one instead of
          // offering the key now in use.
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
          // Enabling needs either a fingerprint paired before or a signature in this request.
          // Disabling needs neither.
          if (enable && u.biometricPaired !== true && !signature) {
            return error('BIOMETRIC_NOT_PAIRED', 'Primero registre su huella.', { biometric_paired: false });
          }
          // The token is replaced only while enabling. Disabling leaves it stored, so the
          // fingerprint can be enabled again later without a new signature.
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
          // Replaces the token in one step and also enables the fingerprint, even if it was
          // switched off before.
          Object.assign(u, { biometricToken: signature, biometricPaired: true, biometricEnabled: true });
          return { status: 'SUCCESS', biometric_token: signature, message: 'Huella revinculada.' };
        }
        default:
          return error('UNKNOWN_SUB_ACTION', 'Sub-acción no reconocida.');
      }
    }),
  );

  add(
    'subscribe_server_events',
    holderOnly(backend, (payload, state) => {
      const since = trim(payload.since_event_id);
      // findIndex gives the position of the last event the client saw, and adding 1 starts after
      // it. With three events and since set to SEV-000002, start is 2 and only the third is sent.
      // An unknown id gives -1 + 1 = 0, so the client receives the full list again, for example
      // after a reset.
      const start = since ? state.events.findIndex((event) => event.event_id === since) + 1 : 0;
      const events = state.events.slice(start).filter((event) => !event.deleted);
      // The cursor comes from the unfiltered log, so it also moves past deleted entries. With an
      // empty log the client gets its own cursor back.
      return {
        status: 'SUCCESS',
        events,
        latest_event_id: state.events.at(-1)?.event_id ?? since,
      };
    }),
  );

  add(
    'register_acid_wizard',
    publicMethod(backend, (payload) => {
      // Only the presence of an object is checked; its fields are not stored. The session issued
      // is for the demo holder whatever the form contains.
      const wizard = payload.payload;
      if (!wizard || typeof wizard !== 'object')
        return error('WIZARD_PAYLOAD_REQUIRED', 'Expediente incompleto.');
      return {
        status: 'SUCCESS',
        acid_tx_uuid: uuid(),
        session_token: backend.issueSession(DEMO_HOLDER.userId),
        message: 'Expediente registrado. Bienvenido a DUVOVAZEVOZI.',
      };
    }),
  );

  add(
    'recover_password_2fa',
    publicMethod(backend, (payload, state) => {
      // The identifier is lowercased, and so is the cedula it is compared with, so the case of the
      // cedula's letter does not matter.
      const id = trim(payload.identifier).toLowerCase();
      const known = [DEMO_HOLDER.username, DEMO_HOLDER.email, DEMO_HOLDER.cedula.toLowerCase()].includes(id);
      // An unknown identifier and a wrong code share one refusal, so the answer does not reveal
      // which of the two failed.
      if (!known || !totpCodeMatches(str(user(state).totpSecret), payload.totp_code)) {
        return error('RECOVERY_REJECTED', 'Identificador o código del autenticador inválido.');
      }
      // Checked after the code, with the same minimum of seven characters as change_password. The
      // password is not trimmed, so spaces count as typed.
      if (str(payload.new_password).length < 7) return error('WEAK_PASSWORD', 'La nueva clave es muy corta.');
      state.password = str(payload.new_password);
      return { status: 'SUCCESS', message: 'Clave restablecida. Inicie sesión con su nueva clave.' };
    }),
  );

  add(
    'create_support_ticket',
    holderOnly(backend, (payload, state) => {
      const subject = trim(payload.subject);
      // Subject and description must hold more than spaces. The message text is then stored as
      // typed, without trimming.
      if (!subject || !trim(payload.description))
        return error('TICKET_INCOMPLETE', 'Asunto y detalle requeridos.');
      const id = uuid();
      const ticket = {
        id,
        status: 'ABIERTO',
        subject,
        category: str(payload.category),
        priority: str(payload.priority),
        messages: [
          { role: 'user', author: DEMO_HOLDER.fullName, time: isoNow(), text: str(payload.description) },
        ],
      };
      // Newest ticket first; the reply method finds tickets by id, so this order matters only for
      // display.
      state.portfolio.support_tickets = [ticket, ...(state.portfolio.support_tickets ?? [])];
      return withPortfolio(state, { status: 'SUCCESS', ticket_uuid_v7: id, message: 'Ticket creado.' });
    }),
  );

  add(
    'reply_support_ticket',
    holderOnly(backend, (payload, state) => {
      const tickets = state.portfolio.support_tickets ?? [];
      // find returns the live ticket, so assigning its messages below updates the stored portfolio
      // directly. Ids are compared as text, which lets a numeric id match.
      const ticket = tickets.find((t) => str(t.id) === str(payload.ticket_id));
      if (!ticket) return error('TICKET_NOT_FOUND', 'Ticket no encontrado.');
      if (!trim(payload.text)) return error('REPLY_EMPTY', 'Escriba una respuesta.');
      const messages = Array.isArray(ticket.messages) ? ticket.messages : [];
      // Replies go to the end, so a conversation reads oldest first, while the ticket list itself
      // is newest first.
      ticket.messages = [
        ...messages,
        { role: 'user', author: DEMO_HOLDER.fullName, time: isoNow(), text: str(payload.text) },
      ];
      return withPortfolio(state, { status: 'SUCCESS', message: 'Respuesta enviada.' });
    }),
  );

  add(
    'change_password',
    holderOnly(backend, (payload, state) => {
      // Compared exactly, without trimming, and before the length rule, so a wrong current
      // password is reported first. Six characters for the new one are refused, seven are
      // accepted.
      if (str(payload.current_password) !== state.password) {
        return error('INVALID_CURRENT_PASSWORD', 'La clave actual no coincide.');
      }
      if (str(payload.new_password).length < 7) return error('WEAK_PASSWORD', 'La nueva clave es muy corta.');
      state.password = str(payload.new_password);
      return { status: 'SUCCESS', message: 'Clave actualizada.' };
    }),
  );

  add(
    'manage_notifications',
    holderOnly(backend, (payload, state) => {
      // A request without an action marks everything as read.
      const action = str(payload.action) || 'MARK_ALL_READ';
      const channel = str(payload.channel);
      const target = str(payload.target_id);
      // Both spellings of the messages channel select that list; any other value, or none, selects
      // notifications.
      const key = channel === 'MENSAJES' || channel === 'MESSAGES' ? 'messages' : 'notifications';
      // The array is copied but its items are not. Marking as read therefore edits live items at
      // once, whereas adding or clearing takes effect only when the copy is stored after the
      // switch.
      const list = (state.portfolio[key] ?? []).slice();
      switch (action) {
        case 'EMIT':
          list.unshift(
            key === 'messages'
              ? {
                  id: target || uuid(),
                  sender: 'DUVOVAZEVOZI',
                  subject: str(payload.title),
                  preview: str(payload.body),
                  time: 'Ahora',
                  read: false,
                }
              : {
                  id: target || uuid(),
                  title: str(payload.title),
                  body: str(payload.body),
                  time: 'Ahora',
                  read: false,
                },
          );
          break;
        case 'MARK_ALL_READ':
          list.forEach((item) => (item.read = true));
          break;
        case 'DELETE_ALL':
          // Empties the copy; the stored list is replaced below.
          list.length = 0;
          break;
        case 'MARK_READ':
          list.filter((item) => str(item.id) === target).forEach((item) => (item.read = true));
          break;
        case 'DELETE_ONE':
          // Stores its filtered list and returns at once, because the common assignment after the
          // switch would put the deleted item back.
          state.portfolio[key] = list.filter((item) => str(item.id) !== target);
          return withPortfolio(state, { status: 'SUCCESS', message: 'Eliminado.' });
        case 'ACK_PUSH_DELIVERED':
          // Here target is an event_id from the server event log, not the id of an inbox item, and
          // the inbox list is stored back unchanged.
          state.events.filter((e) => e.event_id === target).forEach((e) => (e.push_delivered = true));
          break;
        default:
          // Returns before the assignment below, so an unknown action changes nothing.
          return error('UNKNOWN_ACTION', 'Acción no reconocida.');
      }
      state.portfolio[key] = list;
      return withPortfolio(state, { status: 'SUCCESS', message: 'Bandeja actualizada.' });
    }),
  );

  add(
    'update_profile_and_kyc',
    holderOnly(backend, (payload, state) => {
      const u = user(state);
      // Blank or absent fields leave the stored value alone, so a partial update does not erase
      // the rest of the profile.
      if (trim(payload.phone)) u.phone = trim(payload.phone);
      if (trim(payload.address)) u.address = trim(payload.address);
      if (str(payload.selfie_data_uri).startsWith('data:')) u.selfieUrl = str(payload.selfie_data_uri);
      // For the three documents only the review status is kept, not the file; the selfie above is
      // stored itself, as it is shown from its data URI.
      if (str(payload.id_card_data_uri)) u.idCardPhotoStatus = 'PENDING_REVIEW';
      if (str(payload.rif_data_uri)) u.rifDocStatus = 'PENDING_REVIEW';
      if (str(payload.income_cert_data_uri)) u.incomeCertStatus = 'PENDING_REVIEW';
      return withPortfolio(state, { status: 'SUCCESS', message: 'Expediente actualizado. En revisión.' });
    }),
  );

  // The outcome depends only on the data: prefix, which gives developers an easy way to produce
  // either answer: send a data URI for VERIFIED, anything else for REJECTED.
  add('verify_document_realtime', (payload) =>
    str(payload.file_base64).startsWith('data:')
      ? { status: 'VERIFIED', slot_id: str(payload.slot_id), message: 'Documento verificado.' }
      : {
          status: 'REJECTED',
          code: 'DOCUMENT_UNREADABLE',
          message: 'Documento ilegible. Cargue otra imagen.',
        },
  );

  // Echoes the requested channels and stores nothing; a value that is not an array is answered as
  // an empty list.
  add('dispatch_multichannel_notification', (payload) => ({
    status: 'SUCCESS',
    dispatched_channels: Array.isArray(payload.channels) ? payload.channels : [],
    message: 'Notificación despachada.',
  }));

  // Money operations and the FX oracle

  add(
    'get_bcv_oracle',
    publicMethod(backend, (_payload, state) => ({
      status: 'SUCCESS',
      bcv_rate: bcvRate(state),
      usdt_rate: amount(state.portfolio.fx_oracle_snapshot?.usdt_rate),
      oracle_status: 'Oráculo BCV Sincronizado',
      fetched_at: isoNow(),
    })),
  );

  add(
    'wallet_operation',
    holderOnly(backend, (payload, state) => {
      const value = amount(payload.amount_usd);
      // Guards both branches: a negative deposit would otherwise lower the balance and a negative
      // withdrawal would raise it.
      if (value <= 0) return error('INVALID_AMOUNT', 'Monto inválido.');
      const op = str(payload.op_type).toUpperCase();
      // Letter case is ignored. Every other op_type takes the withdrawal branch, which is the one
      // that needs the funds check.
      if (op === 'DEPOSIT') {
        setWalletUsd(state, walletUsd(state) + value);
        addMovement(state, 'RECARGA', 'Depósito en bóveda', value);
      } else {
        if (value > walletUsd(state)) return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente.');
        setWalletUsd(state, walletUsd(state) - value);
        addMovement(state, 'RETIRO', 'Retiro rápido de bóveda', -value);
      }
      return withPortfolio(state, { status: 'SUCCESS', message: 'Operación de bóveda aplicada.' });
    }),
  );

  add(
    'reveal_card',
    holderOnly(backend, (payload, state) => {
      // Needs a live step-up whether or not the authenticator is enabled, unlike the credit and
      // on-chain withdrawal methods.
      if (!stepUpPassed(state, payload)) return STEP_UP_REFUSED;
      // Works for an absent card too, giving empty strings instead of failing. The digits are
      // grouped in fours, and the result appears under both spellings, panFormatted and
      // pan_formatted.
      const view = (card: WireRecord | undefined) => {
        const pan = str(card?.pan);
        const panFormatted = pan.replace(/(\d{4})(?=\d)/g, '$1 ');
        return {
          pan,
          panFormatted,
          pan_formatted: panFormatted,
          cvv: str(card?.cvv),
          expiry: str(card?.expiry),
        };
      };
      const virtual = view(state.portfolio.virtual_card);
      const physical = view(state.portfolio.physical_card);
      // Both cards are returned, and the one matching the modality is also spread at the top
      // level. Any modality other than FISICA shows the virtual card there.
      return {
        status: 'SUCCESS',
        virtual_card: virtual,
        physical_card: physical,
        ...(str(payload.modality) === 'FISICA' ? physical : virtual),
        message: 'Datos de tarjeta revelados por 15 segundos.',
      };
    }),
  );

  add(
    'card_authorize',
    holderOnly(backend, (payload, state) => {
      const pan = str(payload.pan);
      const value = amount(payload.amount_usd);
      // Despite its name, computeLuhnCheckDigit returns the complete number: it takes 15 digits
      // and appends the check digit. For 411111111111111 it gives 4111111111111111, so comparing
      // with the full pan proves the last digit. The pattern runs first to ensure that exactly 15
      // digits are passed.
      if (!/^\d{16}$/.test(pan) || computeLuhnCheckDigit(pan.slice(0, 15)) !== pan) {
        return error('CARD_INVALID', 'Tarjeta inválida.');
      }
      if (value <= 0 || value > walletUsd(state)) return error('INSUFFICIENT_FUNDS', 'Fondos insuficientes.');
      setWalletUsd(state, walletUsd(state) - value);
      addMovement(state, 'CARGO_TARJETA', `Autorización ${str(payload.merchant)}`, -value);
      return withPortfolio(state, {
        status: 'SUCCESS',
        authorization_code: eightDigits(),
        message: 'Aprobada.',
      });
    }),
  );

  add(
    'disburse_credit_french',
    holderOnly(backend, (payload, state) => {
      const u = user(state);
      const principal = amount(payload.principal_usd);
      const quincenas = Math.trunc(amount(payload.quincenas));
      // Credit still free: the limit less principal not yet repaid. With a limit of 500 and 120
      // used, a request may reach 380.
      const available = cents(amount(u.creditLimitUsd) - amount(u.usedPrincipalUsd));
      if (principal <= 0 || quincenas < 1) return error('INVALID_AMOUNT', 'Monto o plazo inválido.');
      if (principal > available) return error('CREDIT_LIMIT_EXCEEDED', 'El monto supera su cupo disponible.');
      // A failed step-up blocks only holders who have the authenticator enabled; others continue
      // without one.
      if (!stepUpPassed(state, payload) && u.totpEnabled === true) return STEP_UP_REFUSED;
      // Leaves before any balance, installment or movement is written, so a queued request does
      // not use up credit.
      if (payload.force_liquidity_queue === true) {
        return withPortfolio(state, {
          status: 'SUCCESS',
          queued_for_liquidity: true,
          message: 'Solicitud en cola de liquidez.',
        });
      }
      const loanId = `LN-${Date.now()}`;
      // Principal is split evenly and rounded; interest is flat, taken on the original principal
      // for every installment. For 100 USD over 3 fortnights that is 33.33 of principal and 2.50
      // of interest each.
      const principalPart = cents(principal / quincenas);
      const interest = cents(principal * CREDIT_BIWEEKLY_RATE);
      const news: WireRecord[] = [];
      let repaid = 0;
      for (let k = 1; k <= quincenas; k++) {
        // The last installment takes whatever is left, so the parts add up exactly: 33.33 + 33.33
        // + 33.34 = 100. Repeating 33.33 would leave one cent unpaid.
        const part = k < quincenas ? principalPart : cents(principal - repaid);
        repaid = cents(repaid + part);
        // Due dates are 15 days apart, counted from now. remaining_balance_usd is the principal
        // left after this installment, so in the example it reads 66.67, 33.34 and 0.
        news.push({
          installment_id: `${loanId}-Q${k}`,
          loan_id: loanId,
          installment_number: k,
          total_installments: quincenas,
          due_date: new Date(Date.now() + k * 15 * 86_400_000).toISOString().slice(0, 10),
          principal_usd: part,
          interest_usd: interest,
          total_usd: cents(part + interest),
          remaining_balance_usd: cents(principal - repaid),
          status: 'PENDING',
          paid: false,
          paid_at: '',
          moratoryInterestUsd: 0,
        });
      }
      // New loans go at the end, so installments of earlier loans stay in front and each loan
      // stays in order.
      state.portfolio.installments = [...(state.portfolio.installments ?? []), ...news];
      // Two separate counters grow here. The used principal limits further credit and falls as
      // installments are paid; the disbursed balance is what liquidate_credit_to_bank_ves may draw
      // on. The USD wallet is not credited.
      u.usedPrincipalUsd = cents(amount(u.usedPrincipalUsd) + principal);
      u.creditDisbursedBalanceUsd = cents(amount(u.creditDisbursedBalanceUsd) + principal);
      addMovement(state, 'CREDITO', `Activación de cupo en ${quincenas} quincenas`, principal);
      pushEvent(state, 'Cupo activado', `Se activaron $${principal.toFixed(2)} USD.`, 'CREDITO');
      return withPortfolio(state, {
        status: 'SUCCESS',
        queued_for_liquidity: false,
        message: 'Cupo activado.',
      });
    }),
  );

  add(
    'pay_installments_french',
    holderOnly(backend, (payload, state) => {
      const ids = Array.isArray(payload.installment_ids) ? payload.installment_ids.map(str) : [];
      const all = state.portfolio.installments ?? [];
      // Installments already paid are left out, so repeating a request does not charge them twice.
      // The items are the live ones, which is what lets the update below mark them as paid.
      const chosen = all.filter((i) => ids.includes(str(i.installment_id ?? i.id)) && i.paid !== true);
      if (chosen.length === 0)
        return error('NO_PENDING_INSTALLMENTS', 'Seleccione al menos una cuota pendiente.');
      // The late surcharge set by trigger_default_penalty is charged on top of each total.
      const total = cents(
        chosen.reduce((sum, i) => sum + amount(i.total_usd) + amount(i.moratoryInterestUsd), 0),
      );
      // No gateway means the USD wallet. For any other gateway the money comes from outside, so
      // the wallet is neither checked nor reduced.
      const fromWallet = (str(payload.gateway_method) || 'BOVEDA_USD') === 'BOVEDA_USD';
      if (fromWallet && total > walletUsd(state))
        return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente en bóveda.');
      if (fromWallet) setWalletUsd(state, walletUsd(state) - total);
      const paidAt = isoNow();
      for (const installment of chosen)
        Object.assign(installment, { paid: true, status: 'PAID', paid_at: paidAt });
      const u = user(state);
      // Only principal frees credit; interest and surcharges do not. Paying an installment of
      // 35.83 with 33.33 of principal lowers the used credit by 33.33. The floor at 0 keeps it
      // from going negative.
      const principal = chosen.reduce((sum, i) => sum + amount(i.principal_usd), 0);
      u.usedPrincipalUsd = cents(Math.max(0, amount(u.usedPrincipalUsd) - principal));
      // Reminders for the requested installments are dropped, so the client stops announcing
      // payments that are done.
      state.portfolio.upcomingReminders = (state.portfolio.upcomingReminders ?? []).filter(
        (r) => !ids.includes(str(r.installmentId)),
      );
      addMovement(state, 'PAGO_CUOTA', `Pago de ${chosen.length} cuota(s)`, -total);
      // The rate locked by the client is preferred; when absent or 0, the stored oracle rate
      // applies.
      const rate = amount(payload.bcv_rate_locked) || bcvRate(state);
      pushEvent(state, 'Cuota pagada', `Pago de $${total.toFixed(2)} USD aplicado.`, 'PAGO');
      return withPortfolio(state, {
        status: 'SUCCESS',
        total_paid_usd: total,
        tx_uuid_v7: uuid(),
        qr_signed_token: `QR-${uuid()}`,
        offline_8digit_unlock_code: eightDigits(),
        expected_ves_bcv: cents(total * rate),
        bcv_rate_applied: rate,
        message: 'Pago de cuotas aplicado.',
      });
    }),
  );

  add(
    'create_investment',
    holderOnly(backend, (payload, state) => {
      const capital = amount(payload.capital_usd);
      // Fractions of a day are cut off, so 30.9 becomes 30 and 0.5 becomes 0, which the next check
      // refuses.
      const termDays = Math.trunc(amount(payload.term_days));
      if (capital < 20 || termDays <= 0) return error('INVALID_AMOUNT', 'Capital mínimo 20 USD.');
      if (capital > walletUsd(state)) return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente.');
      setWalletUsd(state, walletUsd(state) - capital);
      // Simple interest on a 360-day year. 100 USD for 90 days gives 100 × (1 + 0.30 × 90 / 360) =
      // 107.50.
      const maturity = cents(capital * (1 + (PARTICIPATION_TNA_PCT / 100) * (termDays / 360)));
      // The newest participation goes first, which also decides the one
      // withdraw_investment_instant picks.
      state.portfolio.investments = [
        {
          id: `INV-${Date.now()}`,
          uuid: uuid(),
          termDays,
          capitalUsd: capital,
          yieldUsd: 0,
          tnaPct: PARTICIPATION_TNA_PCT,
          maturityTotalUsd: maturity,
          status: 'ACTIVE',
          autoReinvest: payload.auto_reinvest === true,
          startedAt: isoNow().slice(0, 10),
          maturesAt: new Date(Date.now() + termDays * 86_400_000).toISOString().slice(0, 10),
        },
        ...(state.portfolio.investments ?? []),
      ];
      addMovement(state, 'PARTICIPACION', `Suscripción Participación ${termDays} días`, -capital);
      return withPortfolio(state, { status: 'SUCCESS', message: 'Participación suscrita.' });
    }),
  );

  add(
    'update_card_options',
    holderOnly(backend, (payload, state) => {
      const key = str(payload.modality) === 'FISICA' ? 'physical_card' : 'virtual_card';
      const card = state.portfolio[key];
      if (!card) return error('CARD_NOT_FOUND', 'Tarjeta no encontrada.');
      // All options are rewritten from the request, so an omitted flag becomes false; send the
      // complete set each time. Cancelled takes precedence over frozen when both are true.
      Object.assign(card, {
        frozen: payload.frozen === true,
        onlinePurchases: payload.online_purchases === true,
        cancelled: payload.cancelled === true,
        status: payload.cancelled === true ? 'CANCELLED' : payload.frozen === true ? 'FROZEN' : 'ACTIVE',
      });
      return withPortfolio(state, { status: 'SUCCESS', message: 'Opciones de tarjeta actualizadas.' });
    }),
  );

  add(
    'get_fair_rate_quote',
    publicMethod(backend, (payload, state) => {
      const fair = amount(state.portfolio.fx_oracle_snapshot?.usdt_rate);
      const ask = amount(payload.retail_first_ask_ves);
      // The spread is how far the asked price lies above the fair one, in percent: 55 against 50
      // gives 10, and a lower ask gives a negative figure. It is 0 when either price is not
      // positive, which also avoids dividing by zero.
      return {
        status: 'SUCCESS',
        fair_rate_ves: fair,
        retail_first_ask_ves: ask,
        spread_pct: ask > 0 && fair > 0 ? cents(((ask - fair) / fair) * 100) : 0,
      };
    }),
  );

  add(
    'liquidate_credit_to_bank_ves',
    holderOnly(backend, (payload, state) => {
      const u = user(state);
      const value = amount(payload.amount_usd);
      const disbursed = amount(u.creditDisbursedBalanceUsd);
      if (value <= 0) return error('INVALID_AMOUNT', 'Monto inválido.');
      // The ceiling is credit already disbursed and not yet liquidated, not the credit limit or
      // the wallet.
      if (value > disbursed) return error('CUPO_NOT_AVAILABLE', 'Cupo no disponible para liquidar.');
      // The fee comes out of the amount sent, while the disbursed balance falls by the full value.
      // For 100 USD at a rate of 40, the fee is 1 and the bank receives 99 × 40 = 3,960 VES.
      const fee = cents(value * LIQUIDATION_FEE_RATE);
      const rate = bcvRate(state);
      u.creditDisbursedBalanceUsd = cents(disbursed - value);
      addMovement(state, 'LIQUIDACION', 'Liquidación de cupo a banco', -value);
      return withPortfolio(state, {
        status: 'SUCCESS',
        ves_sent_to_bank: cents((value - fee) * rate),
        bcv_rate_ves: rate,
        fee_usd: fee,
        message: 'Liquidación enviada a su banco.',
      });
    }),
  );

  add(
    'withdraw_investment_instant',
    holderOnly(backend, (payload, state) => {
      const value = amount(payload.amount_usdt);
      // Only the first active participation is considered; amounts are not gathered across
      // several, so a request above its capital is refused even if others could cover it.
      const active = (state.portfolio.investments ?? []).find((i) => i.status === 'ACTIVE');
      if (!active || value <= 0 || value > amount(active.capitalUsd)) {
        return error('INVALID_AMOUNT', 'Monto superior a la participación activa.');
      }
      active.capitalUsd = cents(amount(active.capitalUsd) - value);
      // The amount arrives as USDT but is credited to the USD wallet one for one, with no
      // conversion.
      setWalletUsd(state, walletUsd(state) + value);
      addMovement(state, 'RESCATE', 'Rescate inmediato de participación', value);
      return withPortfolio(state, { status: 'SUCCESS', message: 'Rescate aplicado.' });
    }),
  );

  add(
    'replace_card_luhn',
    holderOnly(backend, (payload, state) => {
      const physical = str(payload.modality) === 'FISICA';
      // An absent or zero fee falls back to 7 USD for a physical card and 5 USD for a virtual one.
      const fee = amount(payload.replacement_fee_usd) || (physical ? 7 : 5);
      if (fee > walletUsd(state))
        return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente para la reposición.');
      const key = physical ? 'physical_card' : 'virtual_card';
      const prefix = physical ? '541275' : '411152';
      // Six prefix digits plus nine random ones make 15, and the Luhn helper appends the
      // sixteenth.
      const pan = computeLuhnCheckDigit(`${prefix}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`);
      // Valid for four years from the current UTC month: a card replaced in March 2025 shows
      // 03/29.
      const expiry = `${String(new Date().getUTCMonth() + 1).padStart(2, '0')}/${String((new Date().getUTCFullYear() + 4) % 100)}`;
      const cvv = String(randomInt(0, 1000)).padStart(3, '0');
      // The old card's other fields are kept, while number, expiry and cvv are new and the frozen
      // and cancelled flags are cleared.
      state.portfolio[key] = {
        ...state.portfolio[key],
        pan,
        expiry,
        cvv,
        frozen: false,
        cancelled: false,
        status: 'ACTIVE',
      };
      setWalletUsd(state, walletUsd(state) - fee);
      addMovement(
        state,
        'REPOSICION_TARJETA',
        `Reposición de tarjeta ${physical ? 'física' : 'virtual'}`,
        -fee,
      );
      return withPortfolio(state, {
        status: 'SUCCESS',
        card: {
          panFormatted: pan.replace(/(\d{4})(?=\d)/g, '$1 '),
          panMasked: `**** **** **** ${pan.slice(-4)}`,
          expiry,
          cvv,
        },
        message: 'Tarjeta repuesta.',
      });
    }),
  );

  // Matches a bank payment to the holder's account and is registered under two names below. A
  // payment either tops up the wallet or settles installments, in which case only the excess
  // reaches the wallet.
  const conciliate = holderOnly(backend, (payload, state) => {
    const referencia = str(payload.referencia).replace(/\D/g, '');
    const rate = amount(payload.bcv_rate_locked) || bcvRate(state);
    // A USD amount is preferred; otherwise bolívares are converted, so 4,000 VES at 40 counts as
    // 100 USD. Without a positive rate the result is 0, which the check below refuses.
    const usd = amount(payload.amount_usd) || (rate > 0 ? cents(amount(payload.amount_ves) / rate) : 0);
    const trace = str(payload.trace_uuid_v7) || uuid();
    if (referencia.length < 4 || usd <= 0)
      return error('RECONCILIATION_INCOMPLETE', 'Referencia o monto inválido.');
    const intentId = `PI-${Date.now()}`;
    // A reference ending in 0000 stands for a payment the bank cannot see yet.
    if (referencia.endsWith('0000')) {
      // Returns before any balance changes, and hands back the payer's details so the receipt form
      // can be filled in beforehand.
      return {
        status: 'CONTINGENCY_VERIFICATION_REQUIRED',
        canonical_status: 'PENDING_BANK_VISIBILITY',
        trace_uuid_v7: trace,
        intent_id: intentId,
        preloaded_mdu006_fields: {
          referencia,
          cedulaPagador: str(payload.cedulaPagador),
          telefonoPagador: str(payload.telefonoPagador),
          importe: str(payload.importe),
          fechaPago: str(payload.fechaPago),
        },
        message: 'El banco aún no refleja el pago. Cargue el comprobante.',
      };
    }
    let credited = usd;
    let overpayment = 0;
    if (str(payload.purpose) === 'CREDIT_INSTALLMENT') {
      const ids = Array.isArray(payload.installment_ids) ? payload.installment_ids.map(str) : [];
      const chosen = (state.portfolio.installments ?? []).filter(
        (i) => ids.includes(str(i.installment_id ?? i.id)) && i.paid !== true,
      );
      const due = cents(chosen.reduce((sum, i) => sum + amount(i.total_usd), 0));
      for (const installment of chosen)
        Object.assign(installment, { paid: true, status: 'PAID', paid_at: isoNow() });
      const u = user(state);
      u.usedPrincipalUsd = cents(
        Math.max(0, amount(u.usedPrincipalUsd) - chosen.reduce((s, i) => s + amount(i.principal_usd), 0)),
      );
      // Paying 50 against 35.83 due leaves 14.17. Overwriting credited with that excess keeps the
      // installment money from also landing in the wallet.
      overpayment = cents(Math.max(0, usd - due));
      credited = overpayment;
      addMovement(state, 'PAGO_CUOTA', `Pago de ${chosen.length} cuota(s) por pasarela`, -due);
    }
    // An exact payment has no excess, so the wallet and the top-up movement are skipped.
    if (credited > 0) {
      setWalletUsd(state, walletUsd(state) + credited);
      addMovement(state, 'RECARGA', 'Recarga conciliada', credited);
    }
    pushEvent(state, 'Pago conciliado', `Referencia ${referencia} verificada.`, 'PAGO');
    return withPortfolio(state, {
      status: 'SUCCESS',
      canonical_status: 'SETTLED_BANK_VERIFIED_1000',
      amount_usd_credited: credited,
      referencia,
      exchange_rate_ves: rate,
      overpayment_credited_usd: overpayment,
      qr_signed_token: `QR-${uuid()}`,
      offline_8digit_unlock_code: eightDigits(),
      trace_uuid_v7: trace,
      intent_id: intentId,
      preloaded_mdu006_fields: {},
      message: 'Pago conciliado con el banco.',
    });
  });
  // Each name is checked for an existing answer on its own, so one may be taken by another module
  // while the other still uses this handler.
  add('conciliate_bank_payment_mdu006', conciliate);
  add('reconcile_payment_gateway', conciliate);

  add(
    'submit_contingency_payment_receipt',
    holderOnly(backend, (payload) => {
      // Only the form of the receipt is tested. Nothing is stored, and the client's trace id is
      // returned so that it can link the receipt to its payment attempt.
      if (!str(payload.receipt_base64).startsWith('data:')) {
        return error('RECEIPT_REQUIRED', 'Adjunte el comprobante de pago.');
      }
      return {
        status: 'SUCCESS',
        trace_uuid_v7: str(payload.trace_uuid_v7) || uuid(),
        message: 'Comprobante recibido. Verificación manual en curso.',
      };
    }),
  );

  add(
    'get_saved_payment_accounts',
    holderOnly(backend, (payload, state) => {
      const code = str(payload.method_code);
      // Without a method code all saved accounts are returned.
      return {
        status: 'SUCCESS',
        saved_accounts: state.savedAccounts.filter((a) => !code || a.method_code === code),
      };
    }),
  );

  add(
    'save_payment_account',
    holderOnly(backend, (payload, state) => {
      const account: SavedAccount = {
        method_code: str(payload.method_code) || 'PAGO_MOVIL_P2C',
        alias_label: str(payload.alias_label),
        bank_code: str(payload.bank_code) || '0102',
        bank_name: str(payload.bank_name),
        doc_type: str(payload.doc_type) || 'V',
        doc_number: str(payload.doc_number),
        phone_prefix: str(payload.phone_prefix) || '0412',
        phone_number: str(payload.phone_number),
      };
      // The saved account moves to the front, and a row with the same method and document number
      // is removed, so saving twice updates instead of duplicating.
      state.savedAccounts = [
        account,
        ...state.savedAccounts.filter(
          (a) => !(a.method_code === account.method_code && a.doc_number === account.doc_number),
        ),
      ];
      return { status: 'SUCCESS', message: 'Cuenta guardada.' };
    }),
  );

  // Constant answer: pending receipts are not tracked here, so there is nothing to heal.
  add('run_contingency_bank_auto_healer', () => ({
    status: 'SUCCESS',
    healed_count: 0,
    message: 'Sin pendientes.',
  }));

  add(
    'usdt_crypto_wallet_op',
    holderOnly(backend, (payload, state) => {
      const op = str(payload.op_type) || 'DEPOSIT_VERIFY';
      const value = amount(payload.amount_usdt);
      if (value <= 0) return error('INVALID_AMOUNT', 'Monto inválido.');
      const transactions = state.portfolio.usdt_wallet?.transactions ?? [];
      // Prepends a wallet transaction without changing the balance; each case calls setUsdtBalance
      // as well. It builds on the list read at the start of the request, so call it once per
      // request: a second call would lose the first entry.
      const record = (type: string, units: number) =>
        (state.portfolio.usdt_wallet = {
          ...state.portfolio.usdt_wallet,
          transactions: [
            {
              id: `UTX-${Date.now()}`,
              type,
              network: str(payload.network) || 'TRC-20',
              amountUsdt: units,
              status: 'CONFIRMED',
              date: isoNow().slice(0, 10),
            },
            ...transactions,
          ],
        });
      switch (op) {
        case 'DEPOSIT_VERIFY':
          // Only the length after trimming is tested; a hash of ten characters or more counts as a
          // confirmed deposit.
          if (trim(payload.tx_hash).length < 10)
            return error('TX_HASH_INVALID', 'Hash de transacción inválido.');
          record('DEPOSIT', value);
          setUsdtBalance(state, usdtBalance(state) + value);
          return withPortfolio(state, { status: 'SUCCESS', message: 'Depósito USDT verificado.' });
        case 'WITHDRAW_ONCHAIN':
          if (trim(payload.destination_address).length < 20)
            return error('ADDRESS_INVALID', 'Dirección inválida.');
          // Same rule as for credit: the step-up is enforced only when the holder has the
          // authenticator enabled. It runs before the funds check, so a refused caller learns
          // nothing about the balance.
          if (!stepUpPassed(state, payload) && user(state).totpEnabled === true) return STEP_UP_REFUSED;
          if (value > usdtBalance(state)) return error('INSUFFICIENT_FUNDS', 'Saldo USDT insuficiente.');
          record('WITHDRAW_ONCHAIN', -value);
          setUsdtBalance(state, usdtBalance(state) - value);
          return withPortfolio(state, { status: 'SUCCESS', message: 'Retiro USDT enviado.' });
        case 'SWAP_TO_USD':
          if (value > usdtBalance(state)) return error('INSUFFICIENT_FUNDS', 'Saldo USDT insuficiente.');
          // The swap is one for one. USDT falls and the USD wallet rises by the same value, and it
          // is recorded in both histories, as -value among the USDT transactions and as +value
          // among the movements.
          record('SWAP_TO_USD', -value);
          setUsdtBalance(state, usdtBalance(state) - value);
          setWalletUsd(state, walletUsd(state) + value);
          addMovement(state, 'SWAP', 'Conversión USDT a USD', value);
          return withPortfolio(state, { status: 'SUCCESS', message: 'Conversión aplicada.' });
        default:
          return error('UNKNOWN_OPERATION', 'Operación USDT no reconocida.');
      }
    }),
  );

  add(
    'execute_card_transaction',
    holderOnly(backend, (payload, state) => {
      const key = str(payload.modality) === 'FISICA' ? 'physical_card' : 'virtual_card';
      const card = state.portfolio[key];
      const value = amount(payload.amount_usd);
      // Card state is checked before the amount, so a cancelled or frozen card is reported as such
      // whatever the sum.
      if (!card || card.cancelled === true) return error('CARD_CANCELLED', 'Tarjeta cancelada.');
      // Either the stored flag or the one sent by the client is enough to refuse the charge.
      if (card.frozen === true || payload.card_frozen === true)
        return error('CARD_FROZEN', 'Tarjeta congelada.');
      if (value <= 0) return error('INVALID_AMOUNT', 'Monto inválido.');
      if (value > walletUsd(state)) return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente.');
      setWalletUsd(state, walletUsd(state) - value);
      addMovement(state, 'CARGO_TARJETA', `Compra ${str(payload.merchant)}`, -value);
      return withPortfolio(state, { status: 'SUCCESS', message: 'Cargo aprobado.' });
    }),
  );

  add(
    'automated_withdrawal',
    holderOnly(backend, (payload, state) => {
      const value = amount(payload.amount_usd);
      if (value <= 0) return error('INVALID_AMOUNT', 'Monto inválido.');
      if (value > walletUsd(state)) return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente.');
      // The wallet is charged immediately, although the answer describes the payout as still in
      // process.
      setWalletUsd(state, walletUsd(state) - value);
      addMovement(state, 'RETIRO', `Retiro ${str(payload.gateway_method)}`, -value);
      return withPortfolio(state, {
        status: 'SUCCESS',
        payout_reference: `PAYOUT-${eightDigits()}`,
        message: 'Retiro en proceso.',
      });
    }),
  );

  add(
    'trigger_default_penalty',
    holderOnly(backend, (_payload, state) => {
      const today = isoNow().slice(0, 10);
      let count = 0;
      for (const installment of state.portfolio.installments ?? []) {
        const id = str(installment.installment_id ?? installment.id);
        const due = str(installment.due_date).slice(0, 10);
        // Both dates are in year-month-day form, so comparing them as text follows the calendar.
        // An installment due today is not late yet; one due yesterday is. Those paid, undated or
        // already surcharged are skipped.
        if (installment.paid === true || !due || due >= today || state.penalizedInstallmentIds.has(id))
          continue;
        // A single surcharge of 5 % of the installment total: 35.83 gives 1.79. It is kept apart
        // from total_usd, and pay_installments_french adds it when charging.
        installment.moratoryInterestUsd = cents(amount(installment.total_usd) * PENALTY_RATE);
        state.penalizedInstallmentIds.add(id);
        count += 1;
      }
      return withPortfolio(state, {
        status: 'SUCCESS',
        penalized_count: count,
        message: count ? 'Recargo por mora aplicado.' : 'Sin cuotas vencidas por penalizar.',
      });
    }),
  );
}
