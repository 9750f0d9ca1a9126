// The memory vault: the session token, its activity stamp, the signed-in identity, the per-page
// transit key, the step-up proof, the shell's pushed rates and the run's flags, as text values in
// one dictionary with no inherited keys. Nothing of it is ever written to storage; the session
// generation is kept beside it, out of reach of the flags.
import { reportStructuredClientDiagnostic } from '../config/canonicalEndpoints.ts';
import type { StepUpProof } from '../types/backend.ts';

export const SESSION_IDLE_LIMIT_MS = 300_000;
export const STEP_UP_PROOF_TTL_MS = 45_000;

/** Memory flag: "1" once the intro has played in this page. */
export const INTRO_SHOWN_FLAG = 'orvan_intro_shown_v16';

/** The shell's last pushed exchange rates, kept for the life of the page. */
export type NativeRateVaultKey = 'nativeBcvExact4Dec' | 'nativeBinanceRate' | 'nativeFechaValor';

export type VaultKey =
  | 'sessionToken'
  | 'lastActivityMs'
  | 'authenticatedUserId'
  | 'authenticatedUsername'
  | 'ephemeralTransitSessionKey'
  | 'stepUpTotp'
  | 'stepUpBio'
  | 'stepUpAtMs'
  | NativeRateVaultKey;

/** Keys an older build wrote; removed whenever the vault is touched, never written. */
const LEGACY_SESSION_STORAGE_KEYS = ['orvan_session_token', 'sessionToken'] as const;

const STEP_UP_VAULT_KEYS = ['stepUpTotp', 'stepUpBio', 'stepUpAtMs'] as const;

/** What a session end takes with it; the step-up proof, the rates and the flags stay. */
const SESSION_VAULT_KEYS = [
  'sessionToken',
  'lastActivityMs',
  'authenticatedUserId',
  'authenticatedUsername',
  'ephemeralTransitSessionKey',
  ...STEP_UP_VAULT_KEYS,
] as const;

const _VOLATILE_RAM_VAULT = Object.create(null) as Record<string, string | undefined>;

/**
 * The session generation: moved on by every sign-in and every session end. Each request
 * remembers the generation it was sent under; an answer that comes back under another one
 * belongs to a session that is over and is dropped.
 */
let _sessionGeneration = 0;

export function vaultGet(key: VaultKey): string {
  return _VOLATILE_RAM_VAULT[key] ?? '';
}

export function vaultSet(key: VaultKey, value: string): void {
  _VOLATILE_RAM_VAULT[key] = value;
}

/** Any entry by name, flags included, as text; empty text when there is none. */
export function vaultEntry(key: string): string {
  return _VOLATILE_RAM_VAULT[key] ?? '';
}

/** Empty text removes the entry. */
export function setVaultEntry(key: string, value: string): void {
  if (value === '') delete _VOLATILE_RAM_VAULT[key];
  else _VOLATILE_RAM_VAULT[key] = value;
}

export function getNativeRateVaultValue(key: NativeRateVaultKey): string {
  return vaultGet(key);
}

/** Empty text removes the value. */
export function setNativeRateVaultValue(key: NativeRateVaultKey, value: string): void {
  setVaultEntry(key, value);
}

/** Removes the keys an older build kept in the page's stores; each store only when it exists. */
export function purgeLegacySessionStorage(): void {
  for (const storeName of ['localStorage', 'sessionStorage'] as const) {
    try {
      const store = globalThis[storeName] as Storage | undefined;
      if (!store) continue;
      for (const key of LEGACY_SESSION_STORAGE_KEYS) store.removeItem(key);
    } catch (err) {
      reportStructuredClientDiagnostic(err, 'frappe_purge_storage');
    }
  }
}

/** Whether the held token's idle limit has passed; reading it changes nothing. */
export function heldTokenIdleExpired(): boolean {
  const stamp = Number(vaultGet('lastActivityMs'));
  return stamp > 0 && Date.now() - stamp >= SESSION_IDLE_LIMIT_MS;
}

/**
 * A token where none was live starts the session clock; one that replaces a live token keeps
 * it, since only the holder's activity moves it.
 */
export function storeSessionToken(token: string): void {
  if (vaultGet('sessionToken') === '' || heldTokenIdleExpired()) {
    vaultSet('lastActivityMs', String(Date.now()));
  }
  vaultSet('sessionToken', token);
  _VOLATILE_RAM_VAULT[INTRO_SHOWN_FLAG] = '1';
}

/** Token, identity, transit key and step-up proof go, and the session generation moves on. */
export function endVaultSession(): void {
  for (const key of SESSION_VAULT_KEYS) delete _VOLATILE_RAM_VAULT[key];
  _sessionGeneration += 1;
}

export function sessionGeneration(): number {
  return _sessionGeneration;
}

/** Epoch ms of the held token's last activity, 0 without a token. */
export function sessionActivityStampMs(): number {
  if (vaultGet('sessionToken') === '') return 0;
  const stamp = Number(vaultGet('lastActivityMs'));
  return Number.isFinite(stamp) && stamp > 0 ? stamp : 0;
}

/** Each value is stored only when non-empty. */
export function storeIdentity(userId: string, username: string): void {
  if (userId !== '') vaultSet('authenticatedUserId', userId);
  if (username !== '') vaultSet('authenticatedUsername', username);
}

export function storeStepUpProof(totpCode: string, biometricSignature: string): void {
  vaultSet('stepUpTotp', totpCode);
  vaultSet('stepUpBio', biometricSignature);
  vaultSet('stepUpAtMs', String(Date.now()));
}

/** The proof while at most 45000 ms old; an absent or older one is removed. */
export function activeStepUpProof(): StepUpProof | null {
  const setAt = Number(vaultGet('stepUpAtMs'));
  if (vaultGet('stepUpAtMs') !== '' && Number.isFinite(setAt) && Date.now() - setAt <= STEP_UP_PROOF_TTL_MS) {
    return { totpCode: vaultGet('stepUpTotp'), biometricSignature: vaultGet('stepUpBio') };
  }
  for (const key of STEP_UP_VAULT_KEYS) delete _VOLATILE_RAM_VAULT[key];
  return null;
}
