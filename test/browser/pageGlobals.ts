// The globals the built app publishes on its page, typed from the app's own modules, for the code
// the tests run inside the page: `(window as PageWindow).OrvanApp.navigate('perfil')`.
// A plain type, not a global declaration: the app's own code must keep reaching these through
// its imports, not through `window`.
import type { ShellCall } from '../../dev/fake-shell/fakeShell.ts';
import type { OrvanAppShape } from '../../www/orvan_app_v6/appShape.ts';
import type { DiagnosticEntry } from '../../www/src/config/canonicalEndpoints.ts';
import type { FrappeApiClient } from '../../www/src/services/frappeApiClient.ts';
import type { GatewayIntegrationManager } from '../../www/src/services/gatewayIntegrationAdapters.ts';
import type { SessionStoreObject } from '../../www/src/store/sessionStore.ts';

export interface PageGlobals {
  OrvanApp: OrvanAppShape;
  OrvanV6: OrvanAppShape;
  OrvanUniversalPaymentGatewayFrontendSDK: OrvanAppShape;
  SessionStore: SessionStoreObject;
  FrappeApiClient: typeof FrappeApiClient;
  GatewayIntegrationManager: typeof GatewayIntegrationManager;
  __ORVAN_STRUCTURED_DIAG_RING__?: DiagnosticEntry[];
  /** The fake shell's record of bridge calls and its saved identifier. */
  __fakeShell: { calls: ShellCall[]; saved: string };
}

export type PageWindow = typeof window & PageGlobals;
