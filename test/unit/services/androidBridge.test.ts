import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  biometricPreferredBridgeName,
  bridgeHas,
  callBridge,
  callBridgeText,
  recoveryVaultBridgeName,
} from '../../../www/src/services/androidBridge.ts';
import { diagnostics, installBridge, resetPage } from './frappeApiCore/fixtures.ts';

afterEach(resetPage);

describe('bridge calls', () => {
  it.each([
    ['no object', undefined],
    ['a member that is not a function', { getDeviceModel: 'Pixel' }],
    ['an object that is null', null],
  ])('%s gives the fallback without a record', (_name, bridge) => {
    // Undefined means nothing is installed, whereas null is installed as the bridge itself.
    if (bridge !== undefined) installBridge(bridge as Record<string, unknown>);
    expect(bridgeHas('OrvanAndroidBridge', 'getDeviceModel')).toBe(false);
    expect(callBridge('OrvanAndroidBridge', 'getDeviceModel', [], 'WEB', 'label')).toBe('WEB');
    expect(diagnostics()).toEqual([]);
  });

  it('calls the member on its own object with the arguments', () => {
    const bridge = installBridge({
      prefix: 'N:',
      postSystemNotification: vi.fn(function (this: { prefix: string }, title: string) {
        // Reading the prefix through this fails if the helper detaches the member from its bridge
        // before calling it.
        return this.prefix + title;
      }),
    });
    expect(callBridge('OrvanAndroidBridge', 'postSystemNotification', ['T', 'B', 'C'], null, 'l')).toBe(
      'N:T',
    );
    expect(bridge.postSystemNotification).toHaveBeenCalledWith('T', 'B', 'C');
  });

  it('a throwing member gives the fallback and is recorded under the caller label', () => {
    installBridge({
      openExternalUri: () => {
        throw new TypeError('no activity');
      },
    });
    expect(callBridge('OrvanAndroidBridge', 'openExternalUri', ['otpauth://x'], false, 'open_uri')).toBe(
      false,
    );
    expect(diagnostics()).toMatchObject([{ context: 'open_uri', error_name: 'TypeError' }]);
  });

  // A null answer becomes empty text, not the fallback WEB; an object becomes its JSON text.
  it.each([
    [() => 'text', 'text'],
    [() => 12, '12'],
    [() => null, ''],
    [() => ({ a: 1 }), '{"a":1}'],
  ])('callBridgeText reads answers as text', (member, text) => {
    installBridge({ getDeviceModel: member });
    expect(callBridgeText('OrvanAndroidBridge', 'getDeviceModel', [], 'WEB', 'l')).toBe(text);
  });
});

describe('lookup order', () => {
  it('prefers the biometric bridge when the shell injected it', () => {
    // The general name comes back even with no bridge installed, so it does not prove that one
    // exists.
    expect(biometricPreferredBridgeName()).toBe('OrvanAndroidBridge');
    installBridge({}, 'AndroidBiometricBridge');
    expect(biometricPreferredBridgeName()).toBe('AndroidBiometricBridge');
  });

  it('finds the recovery vault on the first object that offers it', () => {
    const member = 'getLocalRecoveryVaultSummaryJson';
    expect(recoveryVaultBridgeName(member)).toBeUndefined();
    // Bridges are added from the lowest rank to the highest, so each install must change the
    // answer.
    installBridge({ [member]: () => '{}' }, 'AndroidBridge');
    expect(recoveryVaultBridgeName(member)).toBe('AndroidBridge');
    installBridge({ [member]: () => '{}' }, 'AndroidBiometricBridge');
    expect(recoveryVaultBridgeName(member)).toBe('AndroidBiometricBridge');
    installBridge({ [member]: () => '{}' }, 'OrvanAndroidBridge');
    expect(recoveryVaultBridgeName(member)).toBe('OrvanAndroidBridge');
  });
});
