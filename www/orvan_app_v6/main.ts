// Controller module entry. The imports evaluate first with their load-time effects: the
// endpoint table and diagnostics ring, the backend client (native HTTP callback, error
// telemetry, outbox flush), the session store, the request-envelope cipher and the
// architecture kernel. Then OrvanApp is built, the globals are published in their order, and
// start-up runs once the document is parsed.
import '../src/config/canonicalEndpoints.ts';
import '../src/services/errorTelemetry.ts';
import '../src/services/frappeApiClient.ts';
import '../src/store/sessionStore.ts';
import '../src/architecture/orvanArchitectureKernel.ts';
import { OrvanL1EdgeQuantumCrypto } from '../src/services/cryptoVault512.ts';
import type { OrvanAppShape } from './appShape.ts';
import { assembleStartApp } from './startFlows.ts';
import { installAmountEchoes } from './shell/amountFields.ts';

/** The default process anchor of the biometric console; kept only when none exists. */
function defaultProcessAnchor(): Record<string, unknown> {
  return {
    process_session_id: `PROC-5D-${Date.now().toString(36).toUpperCase()}`,
    anchor_cedula: '',
    anchor_full_name: '',
    anchor_birth_date: '',
    anchor_rif_expected: '',
    enrolled_face_512d: [],
    enrolled_face_biohash_64hex: '',
    enrolled_iris_2048hex: '',
  };
}

function publishGlobals(app: OrvanAppShape): void {
  const g = globalThis as Record<string, unknown>;
  if (g.activeProcessAnchor5D === undefined || g.activeProcessAnchor5D === null) {
    g.activeProcessAnchor5D = defaultProcessAnchor();
  }
  g.ORVAN_CORPORATE_ESSENCE_FLAGS = app.corporateEssenceFeatureFlags;
  g.OrvanUniversalPaymentGatewayFrontendSDK = app;
  g.OrvanL1EdgeQuantumCrypto = OrvanL1EdgeQuantumCrypto;
  g.OrvanApp = app;
  g.OrvanV6 = app;
}

function start(app: OrvanAppShape): void {
  app.init();
  app.installOutboxAndWcagObservers();
  installAmountEchoes();
}

export const OrvanApp: OrvanAppShape = assembleStartApp();
publishGlobals(OrvanApp);

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => start(OrvanApp), { once: true });
} else {
  start(OrvanApp);
}
