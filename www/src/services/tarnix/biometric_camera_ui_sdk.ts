// Face camera kit of the identity service's biometric line (service 9515): the eyeglasses
// test of a face frame, the glasses refusal text and the guide of the 360-degree capture.
import {
  ORVAN_CANONICAL_ENDPOINTS,
  reportStructuredClientDiagnostic,
  resolveOrvanEndpoint,
} from '../../config/canonicalEndpoints.ts';
import {
  analyzeFacialFrameAntiGlasses,
  BIOMETRIC_360_GUIDE_PHASES,
  OBSTRUCCION_OPTICA_LENTES_MESSAGE,
} from '../../math/financialMath/faceFrameAnalysis.ts';

export { BIOMETRIC_360_GUIDE_PHASES, OBSTRUCCION_OPTICA_LENTES_MESSAGE };

export const BiometricCameraUiSdk9515 = Object.freeze({
  serviceId: '02_BIOMETRIC_PERIMETER_SECURITY_9515',
  servicePort: 9515,
  cloudBaseUrl: ORVAN_CANONICAL_ENDPOINTS.TARNIX_CLOUD_BASE,
  cloudEndpoint: resolveOrvanEndpoint('TARNIX_CLOUD_BASE', ORVAN_CANONICAL_ENDPOINTS.BIO_9515_METHOD),
  reportDiagnostic: reportStructuredClientDiagnostic,
  OBSTRUCCION_OPTICA_LENTES_MESSAGE,
  BIOMETRIC_360_GUIDE_PHASES,
  analyzeFacialFrameAntiGlasses,
});

(globalThis as Record<string, unknown>).BiometricCameraUiSdk9515 = BiometricCameraUiSdk9515;
