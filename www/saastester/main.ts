// The console's one script: sets up its state and the shell's callbacks as it is read, and when
// the page has loaded selects the cédula and runs a silent service detection.
// The three faces travel with the page (variable weights, SIL Open Font Licence).
import '@fontsource-variable/inter/wght.css';
import '@fontsource-variable/jetbrains-mono/wght.css';
import '@fontsource-variable/plus-jakarta-sans/wght.css';
import { bindCameraButtons, installCameraGuards } from './camera.ts';
import { consoleWindow } from './consoleGlobals.ts';
import { installDiagnostics } from './diagnostics.ts';
import { mountDocumentScanner } from './documentScanner.ts';
import { mountFaceModule } from './face360.ts';
import { installFingerprintCallback, mountFingerprintModule } from './fingerprint.ts';
import { mountIrisModule } from './irisBurst.ts';
import { mountRegistrationWizard } from './registrationWizard.ts';
import { initHolderState } from './holder.ts';
import { consoleModules } from './consoleModules.ts';
import { installNativeAnalyserCallbacks } from './nativeAnalysers.ts';
import { installNativeHttpRoute } from './nativeHttp.ts';
import { bindFrameControls } from './navigation.ts';
import { ORVAN_L1_EDGE_QUANTUM_CRYPTO } from './payloadFingerprint.ts';
import { autoDetectActiveBackendServer, initServiceSelection } from './serviceHealth.ts';

installDiagnostics();
initServiceSelection();
initHolderState();
consoleWindow()._cloudToastTimer = null;
installNativeAnalyserCallbacks();
// The console's own fingerprint object; a host's object of that name is not adopted.
consoleWindow().OrvanL1EdgeQuantumCrypto = ORVAN_L1_EDGE_QUANTUM_CRYPTO;
installNativeHttpRoute();
installFingerprintCallback();
bindFrameControls();
mountDocumentScanner();
mountFingerprintModule();
mountFaceModule();
mountIrisModule();
mountRegistrationWizard();
bindCameraButtons();
installCameraGuards();

window.addEventListener('load', () => {
  consoleModules.selectDocumentType('CEDULA');
  void autoDetectActiveBackendServer(false);
});
