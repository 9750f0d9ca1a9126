// `npm run demo:code`: the demo holder's authenticator code right now, to pass the step-up gate
// of the app that `npm start` serves. The demo holder is a fake account of the fake backend.
import { DEMO_HOLDER } from './fake-backend/demoHolder.ts';
import { TOTP_STEP_MS, totpCode } from './totp.ts';

const now = Date.now();
const secondsLeft = Math.ceil((TOTP_STEP_MS - (now % TOTP_STEP_MS)) / 1000);
console.log(`${totpCode(DEMO_HOLDER.totpSecret, now)}  (demo holder's code, next one in ${secondsLeft} s)`);
