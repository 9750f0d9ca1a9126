// Methods only the test console calls: the health ping, which names the holder the service has on
// record when a test or the demo set one.
import type { CloudBody, FakeIdentityCloud } from '../service.ts';

export const HEALTH_PING_PATH = '/api/method/orvan_tarnix_cloud_health_ping';

/** The holder the fake service reports as enrolled, as the console reads it. */
export interface ConsoleEnrolledProfile {
  cedula?: string;
  nombres?: string;
  apellidos?: string;
  fecha_nacimiento?: string;
  rif?: string;
  has_cedula?: boolean | number;
  has_fingerprint?: boolean | number;
  has_face_512d?: boolean | number;
  has_iris_2048bit?: boolean | number;
}

const enrolledProfiles = new WeakMap<FakeIdentityCloud, ConsoleEnrolledProfile>();

/** Sets (or with undefined clears) the holder the health ping reports. */
export function setConsoleEnrolledProfile(
  cloud: FakeIdentityCloud,
  profile: ConsoleEnrolledProfile | undefined,
): void {
  if (profile) enrolledProfiles.set(cloud, profile);
  else enrolledProfiles.delete(cloud);
}

export function healthPingAnswer(cloud: FakeIdentityCloud, body: CloudBody): unknown {
  const profile = enrolledProfiles.get(cloud);
  const message: Record<string, unknown> = {
    status: 'ONLINE_FRAPPE_CLOUD_OK',
    service: 'orvantarnix-fake',
    echo_idempotency_key: typeof body.idempotency_key === 'string' ? body.idempotency_key : '',
  };
  if (profile) message.enrolled_profile = { ...profile };
  return { message };
}

export function registerConsoleMethods(cloud: FakeIdentityCloud): void {
  cloud.register(HEALTH_PING_PATH, (body, _request, self) => healthPingAnswer(self, body));
}
