// The authenticator enrolment that opens the registration, asked at the tap while the
// onboarding's chunk is still on its way, so that the first opening waits for the chunk and the
// answer together rather than one after the other. Start-up carries it: it is what the
// registration's stand-in starts.
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';

let early: Promise<unknown> | null = null;

/**
 * Asks for the enrolment unless an earlier ask is still waiting to be taken; gives back what
 * drops this ask once the opening has run (whoever took it reports its failure).
 */
export function askEnrolmentEarly(): () => void {
  if (early) return () => undefined;
  const asked = FrappeApiClient.initTotpEnrollment('', '');
  // Dropped untaken when the chunk did not come: nobody waits for its failure then.
  asked.catch(() => undefined);
  early = asked;
  return () => {
    if (early === asked) early = null;
  };
}

/** The enrolment asked at the tap, once; null when none is waiting. */
export function takeEarlyEnrolment(): Promise<unknown> | null {
  const taken = early;
  early = null;
  return taken;
}
