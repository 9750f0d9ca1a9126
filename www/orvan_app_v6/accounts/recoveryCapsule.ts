// The shell's recovery vault: seal a server-signed operation into it, read its summary, export
// its encrypted capsule, and ask the backend to restore the account from a capsule. The vault
// and the capsule are the shell's: they pass through as JSON without being looked into.
import { reportFlowDiagnostic } from '../diagnostics.ts';
import { currentSessionScope, type SessionScope } from '../sessionScope.ts';
import { errorMessageOrText, isRecord, stringOrNumberText } from '../../src/math/valueReaders.ts';
import {
  bridgeText,
  getBridgeFunction,
  getBridgeObject,
  type BridgeObjectName,
  type RecoveryVaultMember,
} from '../../src/services/androidBridge.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { OrvanAppFlow, OrvanAppShape } from '../appShape.ts';
import type { RecoveryCapsuleMembers } from './recoveryCapsuleShape.ts';
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';

export const RESTORE_METHOD = 'orvan_restore_account_from_recovery_capsule';
export const RESTORE_OK_STATUS = 'ACCOUNT_AND_OPERATIONS_RESTORED_IDEMPOTENT_OK';
export const RESTORE_FAILED_STATUS = 'RECOVERY_CAPSULE_RESTORE_FAILED';
export const NO_CAPSULE_STATUS = 'NO_NATIVE_CAPSULE_BRIDGE';
export const WEB_VAULT_STATUS = 'WEB_THIN_CLIENT_CLOUD_SOT_ACTIVE';
export const RESTORE_GATE_LABEL = 'Restaurar cuenta desde la cápsula de recuperación';

const VAULT_BRIDGE_ORDER = ['OrvanAndroidBridge', 'AndroidBiometricBridge', 'AndroidBridge'] as const;

type Capsule = Record<string, unknown>;
type VaultAnswer = { offered: false } | { offered: true; record: Capsule };

/** The first bridge object that exists. Only it is asked: a missing member means the fallback. */
export function recoveryVaultBridge(): BridgeObjectName | undefined {
  return VAULT_BRIDGE_ORDER.find((name) => getBridgeObject(name) !== undefined);
}

/** The shell's JSON text as a record; an empty answer is an empty record. Throws on anything else. */
export function vaultAnswerRecord(value: unknown): Capsule {
  const text = bridgeText(value).trim();
  if (text === '') return {};
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new TypeError('recovery vault answer is not a record');
  return parsed;
}

/** Calls the vault member when the bridge offers it. A throw of the call or of the reading passes on. */
function callVault(member: RecoveryVaultMember, jsonText?: string): VaultAnswer {
  const name = recoveryVaultBridge();
  if (name === undefined) return { offered: false };
  if (member === 'appendSignedOperationToRecoveryVault') {
    const append = getBridgeFunction(name, member);
    return append
      ? { offered: true, record: vaultAnswerRecord(append(jsonText ?? '{}')) }
      : { offered: false };
  }
  const read = getBridgeFunction(name, member);
  return read ? { offered: true, record: vaultAnswerRecord(read()) } : { offered: false };
}

function exportCapsule(): VaultAnswer {
  try {
    return callVault('exportEncryptedAccountRecoveryCapsule');
  } catch (err) {
    reportFlowDiagnostic(err, ACCOUNTS_DIAGNOSTICS.exportPhoneRecoveryCapsuleQmv4);
    return { offered: false };
  }
}

/** A capsule worth sending: a record with members that is not the no-shell stand-in. */
export function isRealCapsule(value: unknown): value is Capsule {
  return isRecord(value) && Object.keys(value).length > 0 && value.status !== NO_CAPSULE_STATUS;
}

export function restoreFailure(error: string): Capsule {
  return { status: RESTORE_FAILED_STATUS, error };
}

async function sendRestore(
  app: OrvanAppShape,
  capsule: Capsule,
  userId: string,
  scope: SessionScope,
): Promise<Capsule> {
  try {
    const answer = await FrappeApiClient.callMethod(RESTORE_METHOD, {
      capsule_payload: capsule,
      user_id: userId,
    });
    // The session that asked is over: nothing of its answer reaches the screen or the caller.
    if (!scope.live()) return restoreFailure('SESSION_DESTROYED');
    if (answer.status === RESTORE_OK_STATUS) {
      const count = stringOrNumberText(answer.restored_operations_count) || '0';
      app.showToast(
        '✅ CUENTA Y OPERACIONES RESTAURADAS',
        `Integridad de respaldo verificada al 100%. Operaciones reconciliadas: ${count}.`,
        'emerald',
      );
    }
    return answer;
  } catch (err) {
    return restoreFailure(errorMessageOrText(err) || 'RESTORE_ERROR');
  }
}

export const recoveryCapsuleFlow: OrvanAppFlow<RecoveryCapsuleMembers> = {
  name: 'recoveryCapsule',
  build: () =>
    ({
      sealReceiptToPhoneRecoveryCapsule(
        this: OrvanAppShape,
        serverSignedReceipt?: unknown,
      ): Record<string, unknown> | undefined {
        if (!isRecord(serverSignedReceipt)) return undefined;
        try {
          const answer = callVault(
            'appendSignedOperationToRecoveryVault',
            JSON.stringify(serverSignedReceipt),
          );
          return answer.offered ? answer.record : undefined;
        } catch (err) {
          reportFlowDiagnostic(err, ACCOUNTS_DIAGNOSTICS.sealReceiptToPhoneRecoveryCapsule);
          return undefined;
        }
      },

      getLocalRecoveryVaultSummary(this: OrvanAppShape): Record<string, unknown> {
        try {
          const answer = callVault('getLocalRecoveryVaultSummaryJson');
          if (answer.offered) return answer.record;
        } catch (err) {
          reportFlowDiagnostic(err, ACCOUNTS_DIAGNOSTICS.getLocalRecoveryVaultSummary);
        }
        return { status: WEB_VAULT_STATUS, capsule_exists: false };
      },

      exportPhoneRecoveryCapsuleQmv4(this: OrvanAppShape): Record<string, unknown> {
        const answer = exportCapsule();
        return answer.offered ? answer.record : { status: NO_CAPSULE_STATUS };
      },

      /**
       * Restoring an account is a security operation: it needs a signed-in holder, a capsule the
       * shell really made, and the strict gate. Resolves once the gate has been passed; a gate
       * that is closed instead leaves nothing sent.
       */
      restoreAccountFromPhoneRecoveryCapsule(
        this: OrvanAppShape,
        customCapsuleObj?: unknown,
      ): Promise<Record<string, unknown>> {
        const user = SessionStore.user;
        if (!SessionStore.authenticated || !user) return Promise.resolve(restoreFailure('UNAUTHENTICATED'));
        let capsule: Capsule;
        if (customCapsuleObj === undefined || customCapsuleObj === null) {
          const exported = exportCapsule();
          if (!exported.offered) return Promise.resolve(restoreFailure(NO_CAPSULE_STATUS));
          if (!isRealCapsule(exported.record))
            return Promise.resolve(restoreFailure('EMPTY_RECOVERY_CAPSULE'));
          capsule = exported.record;
        } else if (isRealCapsule(customCapsuleObj)) {
          capsule = customCapsuleObj;
        } else {
          return Promise.resolve(restoreFailure('INVALID_RECOVERY_CAPSULE'));
        }
        const userId = stringOrNumberText(user.id);
        const scope = currentSessionScope();
        return new Promise((resolve) => {
          this.requireSecurityGate(
            RESTORE_GATE_LABEL,
            async () => {
              if (!scope.live()) {
                resolve(restoreFailure('SESSION_DESTROYED'));
                return;
              }
              resolve(await sendRestore(this, capsule, userId, scope));
            },
            true,
          );
        });
      },
    }) satisfies RecoveryCapsuleMembers,
};
