// The holder under test: the two holder fields, the process anchor that verified documents set
// with its primary-document lock, and the holder reset.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleWindow } from '../../../www/saastester/consoleGlobals.ts';
import {
  changeHolderFromField,
  cloudCapturedProfile,
  getActiveHolderCedula,
  initHolderState,
  resetProcessAnchor5D,
  syncHolderCedulaInput,
  updateProcessAnchorFromOcrResult,
} from '../../../www/saastester/holder.ts';

/**
 * The anchor and the reset flag live on the window, so the tests read them there and not from the
 * module's exports.
 */
const w = window as unknown as ConsoleWindow;

function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function badge(): string {
  return document.getElementById('activeAnchorStatusBadge')?.textContent ?? '';
}

/**
 * The reply carries no ready-made anchor, so one has to be built from these flat members, with the
 * full name joined from nombres and apellidos.
 */
const CEDULA_REPLY = {
  document_type: 'CEDULA',
  cedula: 'V-12345678',
  nombres: 'ANA MARÍA',
  apellidos: 'GIL TORRES',
  fecha_nacimiento: '1990-04-01',
  rif: '',
};

beforeEach(() => {
  document.body.innerHTML = `
    <input id="holderCedulaInputLogin" /><input id="holderCedulaInputWorkspace" />
    <span id="activeAnchorStatusBadge">Verificación Activa</span>
    <div id="docCaptureFrame" class="doc-frame-verified"><div id="docFrameProgressOverlay"></div></div>
    <div id="cloudToast" hidden><span id="cloudToastIcon"></span><span id="cloudToastTitle"></span><span id="cloudToastText"></span></div>`;
  initHolderState();
  // The profile is one object shared with the module, which is not reloaded between tests. Its
  // members are overwritten in place because an imported binding cannot be reassigned.
  Object.assign(cloudCapturedProfile, { cedula: null, nombres: null, apellidos: null, rif: null });
});

describe('holder fields', () => {
  // Values are compared after trimming and upper-casing, so a change of case is still the same
  // holder. An emptied field names no other holder and therefore drops nothing.
  it.each([
    ['another holder', ' v-20999888 ', false],
    ['the same holder in lower case', 'v-20111222', true],
    ['an emptied field', '', true],
  ])('typing %s keeps the earlier fingerprint enrolment: %s', (_case, typed, kept) => {
    syncHolderCedulaInput('V-20111222');
    // Set only after the first holder is in place, so that the typed change alone can clear it.
    cloudCapturedProfile.fingerprint_enrolled = true;
    changeHolderFromField(typed);
    expect(cloudCapturedProfile.fingerprint_enrolled).toBe(kept);
  });

  it('leaves a typed value trimmed and upper case in both fields and in the profile', () => {
    syncHolderCedulaInput('  v-20111222 ');
    expect([field('holderCedulaInputLogin').value, field('holderCedulaInputWorkspace').value]).toEqual([
      'V-20111222',
      'V-20111222',
    ]);
    expect(cloudCapturedProfile.cedula).toBe('V-20111222');
  });

  it('empties both fields on an empty value and keeps the profile cédula, which then answers', () => {
    syncHolderCedulaInput('V-1');
    // An empty value clears what is shown but not the profile, and getActiveHolderCedula falls
    // back to the profile when both fields are empty.
    syncHolderCedulaInput('');
    expect([field('holderCedulaInputLogin').value, field('holderCedulaInputWorkspace').value]).toEqual([
      '',
      '',
    ]);
    expect(getActiveHolderCedula()).toBe('V-1');
  });

  it('prefers the workspace field when the two differ', () => {
    // The fields are written directly because syncHolderCedulaInput would make them equal. Reading
    // also normalises, so " v-2 " comes back as "V-2".
    field('holderCedulaInputLogin').value = 'v-1';
    field('holderCedulaInputWorkspace').value = ' v-2 ';
    expect(getActiveHolderCedula()).toBe('V-2');
  });
});

describe('process anchor from verified documents', () => {
  it('a cédula locks the anchor; a later RIF only stamps its kind', () => {
    updateProcessAnchorFromOcrResult(CEDULA_REPLY);
    // The RIF brings a different number and name on purpose. Neither may reach the locked anchor;
    // only branch_stage_verified takes its kind.
    updateProcessAnchorFromOcrResult({ document_type: 'RIF_SENIAT', cedula: 'V-99999999', nombres: 'OTRO' });
    expect(w.activeProcessAnchor5D).toMatchObject({
      anchor_cedula: 'V-12345678',
      anchor_full_name: 'ANA MARÍA GIL TORRES',
      anchor_birth_date: '1990-04-01',
      _lockedByPrimaryDoc: true,
      branch_stage_verified: 'RIF_SENIAT',
    });
    // With no session id in the reply, the console makes its own from a fixed prefix and digits.
    expect(w.activeProcessAnchor5D?.process_session_id).toMatch(/^PROC-5D-\d+$/);
    // The badge shows the first 18 characters of the name, while the anchor keeps all 20.
    expect(badge()).toBe('Ancla: V-12345678 · ANA MARÍA GIL TORR');
    expect(field('holderCedulaInputWorkspace').value).toBe('V-12345678');
  });

  it('a passport after a cédula replaces the anchor, still locked, keeping the session id', () => {
    updateProcessAnchorFromOcrResult(CEDULA_REPLY);
    const sessionId = w.activeProcessAnchor5D?.process_session_id;
    // The kind arrives here under another member name and in lower case, and still counts as a
    // primary document. The filler text in nombres is left out of the full name, which is then the
    // surname alone with no leading space.
    updateProcessAnchorFromOcrResult({
      detected_document_type: 'pasaporte',
      cedula: 'V-87654321',
      nombres: 'VERIFICADO EN DOCUMENTO',
      apellidos: 'ROJAS',
    });
    expect(w.activeProcessAnchor5D).toMatchObject({
      process_session_id: sessionId,
      anchor_cedula: 'V-87654321',
      anchor_full_name: 'ROJAS',
      _lockedByPrimaryDoc: true,
    });
  });

  // A number needs at least seven digits to start an anchor. One that comes from a secondary
  // document stays unlocked, so a primary document can still take over.
  it.each([
    ['six digits', 'V-123456', null],
    ['seven digits', 'V-1234567', { anchor_cedula: 'V-1234567', _lockedByPrimaryDoc: false }],
  ])('a secondary document first, with a cédula of %s', (_case, cedula, expected) => {
    updateProcessAnchorFromOcrResult({ document_type: 'RIF', cedula });
    if (expected) expect(w.activeProcessAnchor5D).toMatchObject(expected);
    else expect(w.activeProcessAnchor5D).toBeNull();
  });

  it('an unlocked anchor is not replaced by a later secondary document', () => {
    updateProcessAnchorFromOcrResult({ document_type: 'RIF', cedula: 'V-1234567' });
    // The second number is long enough to start an anchor, and no lock is set. An existing anchor
    // is therefore enough by itself to hold off a secondary document.
    updateProcessAnchorFromOcrResult({ document_type: 'LICENCIA', cedula: 'V-7654321' });
    expect(w.activeProcessAnchor5D).toMatchObject({ anchor_cedula: 'V-1234567' });
  });

  it('a masked cédula without an anchor changes no anchor but ends the reset hold', () => {
    resetProcessAnchor5D();
    // The reset has just set manualAnchorResetActive. The arrival of a document result ends that
    // hold, even when its cédula is a mask from which no anchor can be made.
    updateProcessAnchorFromOcrResult({ document_type: 'CEDULA', cedula: 'VERIFICADO' });
    expect(w.activeProcessAnchor5D).toBeNull();
    expect(w.manualAnchorResetActive).toBe(false);
  });

  it("keeps the service anchor's extra members as own data, and a __proto__ member changes nothing", () => {
    // JSON.parse creates __proto__ as an ordinary own member, whereas an object literal in code
    // would set the prototype. Copying it by plain assignment would then change the anchor's
    // prototype.
    const reply = JSON.parse(
      '{"document_type":"CEDULA","process_anchor_5d":{"process_session_id":"PROC-5D-SRV","anchor_cedula":"V-5555555",' +
        '"anchor_full_name":"LUIS","enrolled_face_512d":[0.1],"__proto__":{"polluted":true,"anchor_cedula":"X"}}}',
    ) as unknown;
    updateProcessAnchorFromOcrResult(reply);
    const anchor = w.activeProcessAnchor5D;
    expect(Object.getPrototypeOf(anchor)).toBe(Object.prototype);
    // The service's own session id and its additional face member are kept. The lock is added by
    // the console because the document is a cédula.
    expect(anchor).toEqual({
      process_session_id: 'PROC-5D-SRV',
      anchor_cedula: 'V-5555555',
      anchor_full_name: 'LUIS',
      enrolled_face_512d: [0.1],
      _lockedByPrimaryDoc: true,
    });
    expect((anchor as Record<string, unknown>).polluted).toBeUndefined();
    // A new, unrelated object shows that the prototype shared by all plain objects was not changed
    // either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('holder reset', () => {
  it('frees the console: no anchor, emptied identity and fields, the reset badge and toast', () => {
    updateProcessAnchorFromOcrResult(CEDULA_REPLY);
    cloudCapturedProfile.face360_enrolled = true;
    resetProcessAnchor5D();
    expect(w.activeProcessAnchor5D).toBeNull();
    expect(w.manualAnchorResetActive).toBe(true);
    // The reset empties the identity but leaves the enrolment mark set above as it was.
    expect(cloudCapturedProfile).toMatchObject({
      cedula: '',
      nombres: '',
      apellidos: '',
      face360_enrolled: true,
    });
    expect(field('holderCedulaInputLogin').value).toBe('');
    expect(badge()).toBe('Sin bloqueo · Listo nuevo titular');
    // The frame starts out with the class doc-frame-verified, so its absence shows that the reset
    // also takes back the sign of the last verified document.
    expect(document.getElementById('docCaptureFrame')?.className).toBe('');
    expect(document.getElementById('cloudToastTitle')?.textContent).toBe(
      '🔄 Comprobación de Titular Reiniciada',
    );
  });
});
