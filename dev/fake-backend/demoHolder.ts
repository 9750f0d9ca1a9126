// The one holder the fake backend knows. Printed by `npm start`; used by the browser tests.
export const DEMO_HOLDER = Object.freeze({
  userId: 'USR-DEMO-0001',
  username: 'demo.titular',
  email: 'demo@duvovazevozi.test',
  cedula: 'V12345678',
  fullName: 'María Fernanda Rivas',
  password: 'Orvan#Demo2027',
  /** Base32 authenticator key of the demo holder (RFC 6238, SHA-1, 6 digits, 30 s). */
  totpSecret: 'JBSWY3DPEHPK3PXPJBSWY3DP',
  /** Fingerprint signature the fake shell returns for the demo holder. */
  biometricSignature: 'BIO-FP-SHA256-DEMO0001FACEFEEDBEEF0042',
});
