// Fake answer for the account restore from the shell's recovery capsule: a signed-in holder's
// capsule restores idempotently and reports how many operations it reconciled. Not part of the
// product.
import type { FakeBackend } from '../backend.ts';
import { error, holderOnly, str } from './shared.ts';

/** What the fake counts as a capsule: a record whose `operations` list it reconciles. */
export function restoredOperationsCount(capsule: unknown): number | undefined {
  if (typeof capsule !== 'object' || capsule === null || Array.isArray(capsule)) return undefined;
  const operations = (capsule as Record<string, unknown>).operations;
  return Array.isArray(operations) ? operations.length : 0;
}

export function registerRecoveryMethods(backend: FakeBackend): void {
  backend.register(
    'restore_account_from_recovery_capsule',
    holderOnly(backend, (payload) => {
      const count = restoredOperationsCount(payload.capsule_payload);
      if (count === undefined) return error('CAPSULE_MISSING', 'Cápsula de recuperación ausente.');
      if (str(payload.user_id) === '') return error('HOLDER_MISSING', 'Titular no identificado.');
      return {
        status: 'ACCOUNT_AND_OPERATIONS_RESTORED_IDEMPOTENT_OK',
        restored_operations_count: count,
        message: 'Cuenta y operaciones restauradas.',
      };
    }),
  );
}
