// Document, biometric and shield methods the app's onboarding calls.
import type { FakeIdentityCloud } from '../service.ts';

export function registerIdentityMethods(cloud: FakeIdentityCloud): void {
  void cloud;
}
