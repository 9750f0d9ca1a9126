/*
 * Sends restore requests to a fake backend and checks the fields that matter in each answer with a
 * partial match. The table goes through the signed-in `call`, while the refusal goes through
 * `post` with a session token of its own.
 */
import { describe, expect, it } from 'vitest';
import { post, signedInBackend } from '../fixtures.ts';

describe('fake account restore', () => {
  it.each([
    [
      'a capsule with operations',
      { capsule_payload: { operations: [1, 2] }, user_id: 'U' },
      { status: 'ACCOUNT_AND_OPERATIONS_RESTORED_IDEMPOTENT_OK', restored_operations_count: 2 },
    ],
    [
      'a capsule without a list',
      { capsule_payload: { format: 'QMV4' }, user_id: 'U' },
      { restored_operations_count: 0 },
    ],
    ['no capsule', { user_id: 'U' }, { status: 'ERROR', code: 'CAPSULE_MISSING' }],
    [
      'a capsule sent as text',
      { capsule_payload: '{"operations":[1]}', user_id: 'U' },
      { code: 'CAPSULE_MISSING' },
    ],
    ['no holder id', { capsule_payload: { operations: [] }, user_id: '' }, { code: 'HOLDER_MISSING' }],
  ])('answers %s', async (_case, body, answer) => {
    // Each row starts from a new backend, so a restore cannot affect the next case. Text is
    // refused even when it holds valid JSON: a capsule must arrive as an object.
    const { call } = signedInBackend();
    await expect(call('restore_account_from_recovery_capsule', body)).resolves.toMatchObject(answer);
  });

  it('refuses without a live session', async () => {
    const { backend } = signedInBackend();
    // The body is otherwise acceptable, so the token alone decides the answer.
    const body = { capsule_payload: { operations: [] }, user_id: 'U', session_token: 'tok_gone' };
    await expect(post(backend, 'restore_account_from_recovery_capsule', body)).resolves.toMatchObject({
      code: 'SESSION_EXPIRED',
    });
  });
});
