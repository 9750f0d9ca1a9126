// The recovery vault members against bridge objects put on the global scope, and the account
// restore with its gate and backend call stubbed.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { OrvanAppShape } from '../../../../www/orvan_app_v6/appShape.ts';
import { assembleOrvanApp } from '../../../../www/orvan_app_v6/orvanApp.ts';
import { readDiagnosticsRing } from '../../../../www/src/config/canonicalEndpoints.ts';
import { FrappeApiClient } from '../../../../www/src/services/frappeApiClient.ts';
import { SessionStore } from '../../../../www/src/store/sessionStore.ts';
import type { BackendResult } from '../../../../www/src/types/backend.ts';
import type { UserProfile } from '../../../../www/src/types/records.ts';

/**
 * Used for cleanup alone: afterEach deletes each of these from the global scope, so that a bridge
 * left by one test cannot answer in the next. A test that installs a bridge under another name has
 * to add the name here.
 */
const BRIDGES = ['OrvanAndroidBridge', 'AndroidBiometricBridge', 'AndroidBridge'] as const;
const scope = globalThis as Record<string, unknown>;

let app: OrvanAppShape;
let toasts: [unknown, unknown, unknown][];
/**
 * The stubbed gate records each request instead of running it. A test calls pass() when it wants
 * the gate to be passed, which lets it look at the state before and after that moment.
 */
let gates: { label: string; strict: boolean | undefined; pass: () => Promise<unknown> }[];
let callMethod: MockInstance<typeof FrappeApiClient.callMethod>;

/**
 * The shell hands this over as JSON text, and the restore is expected to send it on as the parsed
 * record.
 */
const CAPSULE = { capsule: 'QMV4::sealed', operations: 3 };

function signIn(): void {
  SessionStore.authenticated = true;
  SessionStore.user = { id: 'USR-9' } as UserProfile;
}

/**
 * Diagnostics outlive a single test, so callers note the ring's length first and look only at what
 * was added after it. The slice is by position and relies on earlier entries keeping their places.
 */
function newContexts(before: number): string[] {
  return readDiagnosticsRing()
    .slice(before)
    .map((entry) => entry.context);
}

beforeEach(() => {
  SessionStore.clearSession();
  app = assembleOrvanApp();
  toasts = [];
  gates = [];
  app.showToast = (title, sub, tone) => void toasts.push([title, sub, tone]);
  // Passing the gate hands the callback a six-digit code and an empty signature. Promise.resolve
  // lets a test await the callback whether or not it is asynchronous.
  app.requireSecurityGate = (label, callback, strict) =>
    void gates.push({ label, strict, pass: () => Promise.resolve(callback('123456', '')) });
  // The default answer is a refusal, so a test that expects a successful restore must set its own
  // answer.
  callMethod = vi.spyOn(FrappeApiClient, 'callMethod').mockResolvedValue({ status: 'ERROR' });
});
afterEach(() => {
  vi.restoreAllMocks();
  for (const name of BRIDGES) delete scope[name];
  SessionStore.clearSession();
});

describe('the vault members', () => {
  // Each row holds the app member, the bridge member it calls and the value it gives when the
  // bridge cannot answer. The const assertion keeps the names literal, which lets run() take
  // exactly these members as its parameter type.
  const OPERATIONS = [
    ['sealReceiptToPhoneRecoveryCapsule', 'appendSignedOperationToRecoveryVault', undefined],
    [
      'getLocalRecoveryVaultSummary',
      'getLocalRecoveryVaultSummaryJson',
      { status: 'WEB_THIN_CLIENT_CLOUD_SOT_ACTIVE', capsule_exists: false },
    ],
    [
      'exportPhoneRecoveryCapsuleQmv4',
      'exportEncryptedAccountRecoveryCapsule',
      { status: 'NO_NATIVE_CAPSULE_BRIDGE' },
    ],
  ] as const;

  function run(member: (typeof OPERATIONS)[number][0]): unknown {
    // Sealing needs a record as its argument. Without one it returns undefined before asking the
    // bridge, and the rows would pass or fail for the wrong reason.
    return member === 'sealReceiptToPhoneRecoveryCapsule' ? app[member]({ op: 'X-1' }) : app[member]();
  }

  it.each(OPERATIONS)(
    '%s asks only the first bridge object that exists: a missing member there means the fallback',
    (member, bridgeMember, fallback) => {
      const later = vi.fn(() => '{"from":"later"}');
      // An empty object still counts as existing. The search stops here although AndroidBridge
      // further on has the member, so the choice falls on the object and not on the member.
      scope.OrvanAndroidBridge = {};
      scope.AndroidBridge = { [bridgeMember]: later };
      expect(run(member)).toEqual(fallback);
      expect(later).not.toHaveBeenCalled();

      // With the first object gone, the next that exists is the one asked.
      delete scope.OrvanAndroidBridge;
      expect(run(member)).toEqual({ from: 'later' });
    },
  );

  it.each(OPERATIONS)('%s reads an empty answer as an empty record', (member, bridgeMember) => {
    // JSON.parse throws on an empty text, so this answer needs its own path. The result is {} and
    // not the fallback that unreadable text gives.
    scope.OrvanAndroidBridge = { [bridgeMember]: () => '' };
    expect(run(member)).toEqual({});
  });

  it.each(OPERATIONS)(
    '%s records a throw or an answer that is not a JSON record and gives the fallback',
    (member, bridgeMember, fallback) => {
      const before = readDiagnosticsRing().length;
      // Three ways to fail: the bridge throws, the text does not parse, and the text parses to an
      // array, which is valid JSON but no record.
      for (const behaviour of [
        () => {
          throw new Error('shell');
        },
        () => 'not json',
        () => '[1,2]',
      ]) {
        scope.OrvanAndroidBridge = { [bridgeMember]: behaviour };
        expect(run(member)).toEqual(fallback);
      }
      // One entry per failure, three in all, each naming the app member and not the bridge member.
      // An extra entry would fail the comparison too.
      expect(newContexts(before)).toEqual(Array(3).fill(`orvan_app_v6.${member}`));
    },
  );

  it('gives every fallback without any bridge object', () => {
    expect(run('sealReceiptToPhoneRecoveryCapsule')).toBeUndefined();
    expect(run('getLocalRecoveryVaultSummary')).toEqual(OPERATIONS[1][2]);
    expect(run('exportPhoneRecoveryCapsuleQmv4')).toEqual(OPERATIONS[2][2]);
  });

  it('seals a record as its JSON text and returns the shell’s answer; anything else is not sent', () => {
    const append = vi.fn(() => '{"sealed":true,"count":4}');
    scope.OrvanAndroidBridge = { appendSignedOperationToRecoveryVault: append };
    // The text holds a record in JSON form but is still a text. Null and the array matter because
    // typeof calls both of them 'object', so a check by typeof alone would let them through.
    for (const notRecord of ['{"op":1}', 42, undefined, null, [{ op: 1 }]]) {
      expect(app.sealReceiptToPhoneRecoveryCapsule(notRecord)).toBeUndefined();
    }
    expect(append).not.toHaveBeenCalled();
    const receipt = { op: 'PAY-1', signature: 'sig', amount: 12.5 };
    expect(app.sealReceiptToPhoneRecoveryCapsule(receipt)).toEqual({ sealed: true, count: 4 });
    // Comparing the whole call list proves one call with one argument, the serialized text.
    expect(append.mock.calls).toEqual([[JSON.stringify(receipt)]]);
  });
});

describe('the account restore', () => {
  // The answer goes back untouched, so callers pass JSON text as the shell would, or an empty
  // text.
  function shellCapsule(answer: unknown): ReturnType<typeof vi.fn> {
    const exporter = vi.fn(() => answer);
    scope.OrvanAndroidBridge = { exportEncryptedAccountRecoveryCapsule: exporter };
    return exporter;
  }

  // The columns after the title are: signed in, shell answer, given capsule, expected error. The
  // first row has a usable capsule and still ends in UNAUTHENTICATED, so the session is checked
  // first. A given value is judged by itself: the same missing shell yields
  // NO_NATIVE_CAPSULE_BRIDGE when nothing is given, but INVALID_RECOVERY_CAPSULE when that status
  // record is passed in.
  it.each([
    ['signed out, with a shell capsule', false, JSON.stringify(CAPSULE), undefined, 'UNAUTHENTICATED'],
    ['signed in, without the shell', true, null, undefined, 'NO_NATIVE_CAPSULE_BRIDGE'],
    ['signed in, with an empty shell answer', true, '', undefined, 'EMPTY_RECOVERY_CAPSULE'],
    [
      'signed in, given the no-shell stand-in',
      true,
      null,
      { status: 'NO_NATIVE_CAPSULE_BRIDGE' },
      'INVALID_RECOVERY_CAPSULE',
    ],
    ['signed in, given a text', true, null, JSON.stringify(CAPSULE), 'INVALID_RECOVERY_CAPSULE'],
    ['signed in, given an empty record', true, null, {}, 'INVALID_RECOVERY_CAPSULE'],
  ])('sends nothing and opens no gate %s', async (_case, signedIn, shellAnswer, given, error) => {
    if (signedIn) signIn();
    // Null means that no bridge is installed at all, while the empty text installs one that
    // answers with nothing. The two end in different errors.
    if (shellAnswer !== null) shellCapsule(shellAnswer);
    expect(await app.restoreAccountFromPhoneRecoveryCapsule(given)).toEqual({
      status: 'RECOVERY_CAPSULE_RESTORE_FAILED',
      error,
    });
    expect(gates).toEqual([]);
    expect(callMethod).not.toHaveBeenCalled();
  });

  it.each([
    ['the shell’s capsule', undefined, CAPSULE],
    ['the given capsule', { capsule: 'QMV4::given' }, { capsule: 'QMV4::given' }],
  ])('sends %s behind the strict gate, without portfolio merge', async (_case, given, sent) => {
    signIn();
    // The shell has a capsule in both rows, so the second row shows that a given capsule takes
    // precedence over it.
    shellCapsule(JSON.stringify(CAPSULE));
    const answer: BackendResult = {
      status: 'ACCOUNT_AND_OPERATIONS_RESTORED_IDEMPOTENT_OK',
      restored_operations_count: 3,
    };
    callMethod.mockResolvedValue(answer);
    // Not awaited here, because the promise settles only once the gate is passed; awaiting it now
    // would hang the test.
    const result = app.restoreAccountFromPhoneRecoveryCapsule(given);
    expect(callMethod).not.toHaveBeenCalled();
    expect(gates.map((gate) => gate.strict)).toEqual([true]);
    await gates[0]?.pass();
    expect(await result).toEqual(answer);
    // The payload is the record itself and not its JSON text. A further key with a value, such as
    // a merge option, would fail this comparison.
    expect(callMethod.mock.calls).toEqual([
      ['orvan_restore_account_from_recovery_capsule', { capsule_payload: sent, user_id: 'USR-9' }],
    ]);
    expect(toasts).toEqual([
      [
        '✅ CUENTA Y OPERACIONES RESTAURADAS',
        'Integridad de respaldo verificada al 100%. Operaciones reconciliadas: 3.',
        'emerald',
      ],
    ]);
  });

  it('shows the count 0 when the answer lacks it, and returns a refusal without a toast', async () => {
    signIn();
    shellCapsule(JSON.stringify(CAPSULE));
    // Answers only the next call, so the refusal further down can be queued separately.
    callMethod.mockResolvedValueOnce({ status: 'ACCOUNT_AND_OPERATIONS_RESTORED_IDEMPOTENT_OK' });
    const first = app.restoreAccountFromPhoneRecoveryCapsule();
    await gates[0]?.pass();
    await first;
    expect(toasts[0]?.[1]).toBe('Integridad de respaldo verificada al 100%. Operaciones reconciliadas: 0.');

    const refusal = { status: 'ERROR', code: 'CAPSULE_TAMPERED', message: 'Cápsula inválida.' };
    callMethod.mockResolvedValueOnce(refusal);
    const second = app.restoreAccountFromPhoneRecoveryCapsule();
    // Gates pile up within a test, so the second restore is at index 1.
    await gates[1]?.pass();
    expect(await second).toEqual(refusal);
    // Still the one toast of the first restore; the refusal goes back to the caller unchanged,
    // code and message included.
    expect(toasts).toHaveLength(1);
  });

  // An Error gives its message as the error. An empty text has nothing to show, so the fixed code
  // RESTORE_ERROR takes its place.
  it.each([
    ['an error', new Error('caída'), 'caída'],
    ['an empty text', '', 'RESTORE_ERROR'],
  ])('turns a throw of %s into the failure record', async (_case, thrown, error) => {
    signIn();
    shellCapsule(JSON.stringify(CAPSULE));
    callMethod.mockRejectedValue(thrown);
    const result = app.restoreAccountFromPhoneRecoveryCapsule();
    await gates[0]?.pass();
    expect(await result).toEqual({ status: 'RECOVERY_CAPSULE_RESTORE_FAILED', error });
  });

  it('sends nothing when the session ended before the gate was passed, and shows nothing after', async () => {
    signIn();
    shellCapsule(JSON.stringify(CAPSULE));
    const beforeGate = app.restoreAccountFromPhoneRecoveryCapsule();
    // Ends the session while the gate is still open. The gate is passed afterwards all the same,
    // so the restore has to look at the session again inside the callback.
    FrappeApiClient.setSessionToken('');
    await gates[0]?.pass();
    expect(await beforeGate).toMatchObject({ error: 'SESSION_DESTROYED' });
    expect(callMethod).not.toHaveBeenCalled();

    let answer: (value: BackendResult) => void = () => undefined;
    // The second half ends the session later, between request and answer. The promise executor
    // runs at once, so answer already holds the real resolver when it is called below.
    callMethod.mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const inFlight = app.restoreAccountFromPhoneRecoveryCapsule();
    // Kept without awaiting, since the backend answer is released only further down and waiting
    // here would not end.
    const passed = gates[1]?.pass();
    FrappeApiClient.setSessionToken('');
    answer({ status: 'ACCOUNT_AND_OPERATIONS_RESTORED_IDEMPOTENT_OK', restored_operations_count: 1 });
    await passed;
    expect(await inFlight).toMatchObject({ error: 'SESSION_DESTROYED' });
    // The late answer reports a successful restore, yet no toast appears for a session that is
    // gone.
    expect(toasts).toEqual([]);
  });
});
