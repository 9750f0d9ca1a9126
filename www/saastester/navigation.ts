// The two screens (menu and workspace), the four module panes and their bottom navigation.
import { stopUnwatchedCameras } from './camera.ts';
import { byId, setShown } from './dom.ts';
import { changeHolderFromField, cloudCapturedProfile, resetProcessAnchor5D } from './holder.ts';
import { consoleModules, documentScanState } from './consoleModules.ts';
import { autoDetectActiveBackendServer, updateFrappeCloudBaseUrl } from './serviceHealth.ts';
import { showCloudToast } from './toast.ts';

export const MODULE_KEYS = ['documents', 'fingerprint', 'face', 'iris'] as const;
export type ModuleKey = (typeof MODULE_KEYS)[number];
export type ScreenName = 'login' | 'workspace';
export type BiometricMethodKey = Exclude<ModuleKey, 'documents'>;

/**
 * Narrows a data attribute to a module key; an absent attribute is undefined and matches none.
 */
function isModuleKey(value: unknown): value is ModuleKey {
  return MODULE_KEYS.some((key) => key === value);
}

/**
 * Switches the visible screen before the camera clean-up, so the clean-up runs against the new
 * screen. Going to the login screen also starts a silent service detection, which is not awaited.
 */
export function navigateAppScreen(screenName: ScreenName): void {
  setShown('screen-login', screenName === 'login');
  setShown('screen-workspace', screenName === 'workspace');
  setShown('headerLogoutBtn', screenName !== 'login');
  stopUnwatchedCameras();
  if (screenName === 'login') void autoDetectActiveBackendServer(false);
}

/**
 * Opens the workspace first, then shows the one pane whose key matches and marks its navigation
 * entry.
 */
export function enterAuthenticatedModule(modKey: ModuleKey): void {
  navigateAppScreen('workspace');
  for (const key of MODULE_KEYS) {
    setShown(`modulePane-${key}`, key === modKey);
    byId(`bottomNav-${key}`)?.classList.toggle('st-nav-active', key === modKey);
  }
  // Repeated although navigateAppScreen has just done it, because the visible pane changed after
  // that call.
  stopUnwatchedCameras();
  // Uses the type held in documentScanState, so coming back to the pane keeps the earlier choice.
  if (modKey === 'documents') consoleModules.selectDocumentType(documentScanState.currentSelectedDocType);
}

/**
 * Opens the method's pane and prepares a check. Fingerprint goes straight to a VERIFY reading,
 * while face and iris switch to VERIFY only when the profile says they are enrolled; otherwise
 * their mode is left as it was.
 */
export function triggerBiometricLogin(methodKey: BiometricMethodKey): void {
  enterAuthenticatedModule(methodKey);
  switch (methodKey) {
    case 'fingerprint':
      consoleModules.triggerRealHardwareFingerprintStep('VERIFY');
      break;
    case 'face':
      if (cloudCapturedProfile.face360_enrolled) consoleModules.setFaceScannerMode('VERIFY');
      break;
    case 'iris':
      if (cloudCapturedProfile.iris_enrolled) consoleModules.setIrisScannerMode('VERIFY');
      break;
  }
}

/**
 * Only the face scanner is put into ENROLL here; the toast tells the person to go on to the iris
 * afterwards.
 */
export function reEnrollHighPrecisionBiometricTemplates(): void {
  enterAuthenticatedModule('face');
  consoleModules.setFaceScannerMode('ENROLL');
  showCloudToast(
    '🔄 Actualización de Plantilla Biométrica',
    'Escanea tu Rostro 360° sin lentes y luego tu Iris para actualizar tu perfil biométrico.',
  );
}

/**
 * A control the page lacks is skipped, so the remaining bindings still take place.
 */
function onClick(id: string, handler: () => void): void {
  byId(id)?.addEventListener('click', handler);
}

/**
 * The value is read when the change event fires, not when the handler is bound.
 */
function onChange(id: string, handler: (value: string) => void): void {
  const input = byId<HTMLInputElement>(id);
  input?.addEventListener('change', () => handler(input.value));
}

/** The frame's controls; markup carries data attributes, never inline handlers. */
export function bindFrameControls(): void {
  onClick('headerLogoutBtn', () => navigateAppScreen('login'));
  onClick('verifyConnectionBtn', () => void autoDetectActiveBackendServer(true));
  onChange('frappeCloudServerUrlInput', updateFrappeCloudBaseUrl);
  onChange('holderCedulaInputLogin', changeHolderFromField);
  onChange('holderCedulaInputWorkspace', changeHolderFromField);
  onClick('reEnrollTemplatesBtn', reEnrollHighPrecisionBiometricTemplates);
  onClick('resetHolderBtn', resetProcessAnchor5D);
  onClick('loginRegistrationBtn', () => consoleModules.openRegistrationModal(1));
  onClick('workspaceRegistrationBtn', () => consoleModules.openRegistrationModal(1));
  onClick('openLegalModalLink', () => setShown('legalPrivacyModal', true));
  for (const button of document.querySelectorAll('[data-close-legal]'))
    button.addEventListener('click', () => setShown('legalPrivacyModal', false));
  for (const button of document.querySelectorAll<HTMLElement>('[data-enter-module]')) {
    const key = button.dataset.enterModule;
    // The key is checked once at binding; a button with an unknown key gets no listener.
    if (isModuleKey(key)) button.addEventListener('click', () => enterAuthenticatedModule(key));
  }
  for (const button of document.querySelectorAll<HTMLElement>('[data-biometric-login]')) {
    const key = button.dataset.biometricLogin;
    // Documents is a module but no biometric method, so it is excluded before the login call.
    if (isModuleKey(key) && key !== 'documents')
      button.addEventListener('click', () => triggerBiometricLogin(key));
  }
}
