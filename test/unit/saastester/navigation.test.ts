// What the frame's navigation asks of the module panes: the fingerprint entry verifies at once,
// the face and iris entries verify only with an enrolled template, the documents pane re-selects
// its document type.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudCapturedProfile } from '../../../www/saastester/holder.ts';
import { consoleModules, documentScanState } from '../../../www/saastester/consoleModules.ts';
import {
  enterAuthenticatedModule,
  reEnrollHighPrecisionBiometricTemplates,
  triggerBiometricLogin,
} from '../../../www/saastester/navigation.ts';

// Each test starts from a fresh page with the login screen shown and the workspace hidden, so a
// later check on `hidden` shows what the navigation changed and not what an earlier test left
// behind.
beforeEach(() => {
  document.body.innerHTML =
    '<section id="screen-login" class="st-screen"></section>' +
    '<section id="screen-workspace" class="st-screen" hidden></section><button id="headerLogoutBtn" hidden></button>';
  const workspace = document.getElementById('screen-workspace');
  // A pane and its bottom button share a key through their ids, `modulePane-face` beside
  // `bottomNav-face`, and the tests look the panes up by that id pattern.
  for (const key of ['documents', 'fingerprint', 'face', 'iris']) {
    const pane = document.createElement('section');
    pane.id = `modulePane-${key}`;
    pane.dataset.modulePane = key;
    const button = document.createElement('button');
    button.id = `bottomNav-${key}`;
    workspace?.append(pane, button);
  }
  // Requests fail as they do offline, so whatever the modules try to load on opening gets no reply
  // from a real server.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
});

afterEach(() => {
  // The spies sit on the shared `consoleModules` object; left in place, their call counts would
  // run on into the next test.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('menu entries and the module panes', () => {
  it('asks the sensor for a one-touch verification from the fingerprint entry', () => {
    const step = vi.spyOn(consoleModules, 'triggerRealHardwareFingerprintStep');
    triggerBiometricLogin('fingerprint');
    expect(step).toHaveBeenCalledExactlyOnceWith('VERIFY');
    expect(document.getElementById('modulePane-fingerprint')?.hidden).toBe(false);
  });

  // `as const` keeps the three columns as literal types, so `flag` can index the profile and
  // `hook` can name a method for `spyOn`.
  it.each([
    ['face', 'face360_enrolled', 'setFaceScannerMode'],
    ['iris', 'iris_enrolled', 'setIrisScannerMode'],
  ] as const)('opens %s in verification only with an enrolled template', (key, flag, hook) => {
    const setMode = vi.spyOn(consoleModules, hook);
    cloudCapturedProfile[flag] = false;
    triggerBiometricLogin(key);
    // One spy watches both openings: no call with the flag down, then exactly one with it up, so
    // the single call must come from the second opening.
    expect(setMode).not.toHaveBeenCalled();
    cloudCapturedProfile[flag] = true;
    triggerBiometricLogin(key);
    expect(setMode).toHaveBeenCalledExactlyOnceWith('VERIFY');
    // The profile is a module-level object shared by the tests, so the flag goes back down by
    // hand.
    cloudCapturedProfile[flag] = false;
  });

  it('re-selects the current document type every time the documents pane opens', () => {
    const select = vi.spyOn(consoleModules, 'selectDocumentType');
    documentScanState.currentSelectedDocType = 'RIF';
    enterAuthenticatedModule('documents');
    enterAuthenticatedModule('documents');
    enterAuthenticatedModule('face');
    // Three openings give two calls: the repeated documents entry selects again although the pane
    // is already open, and the face entry adds none.
    expect(select.mock.calls).toEqual([['RIF'], ['RIF']]);
    documentScanState.currentSelectedDocType = 'CEDULA';
  });

  it('opens the face module in enrolment for a template refresh', () => {
    const setMode = vi.spyOn(consoleModules, 'setFaceScannerMode');
    reEnrollHighPrecisionBiometricTemplates();
    expect(setMode).toHaveBeenCalledExactlyOnceWith('ENROLL');
    expect(document.getElementById('screen-login')?.hidden).toBe(true);
  });
});
