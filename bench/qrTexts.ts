// The texts the app draws as QR Codes, in the shapes the demo holder's screens give them: the
// vault's pay request and solvency credential, the USDT deposit addresses and the authenticator
// key URI (a fresh 32-character key, account by e-mail, as the enrolment answer carries it).
import { DEMO_HOLDER } from '../dev/fake-backend/index.ts';

const account = encodeURIComponent(DEMO_HOLDER.email);
const name = encodeURIComponent(DEMO_HOLDER.fullName);

export const APP_QR_TEXTS = Object.freeze({
  keyUri: `otpauth://totp/DUVOVAZEVOZI:${account}?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&issuer=DUVOVAZEVOZI&algorithm=SHA1&digits=6&period=30`,
  vaultPay: `DUVOVAZEVOZI://PAY?id=${DEMO_HOLDER.userId}&cedula=${DEMO_HOLDER.cedula}&name=${name}&cur=USD`,
  vaultSolvency: `DUVOVAZEVOZI://SOLVENCY?id=${DEMO_HOLDER.userId}&cedula=${DEMO_HOLDER.cedula}&level=1.3&score=712&rep=VERIFIED`,
  usdtTrc20: 'TDemoVa9x3QmP7rLk2sWbN4cY8fH1jZ6tE',
  usdtErc20: '0x4b8e1f7a2c6d93e05b7a4c1d8e2f6a3b9c0d5e71',
});

export type AppQrTextId = keyof typeof APP_QR_TEXTS;
