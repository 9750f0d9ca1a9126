// Methods only the test console calls.
import type { FakeIdentityCloud } from '../service.ts';

export function registerConsoleMethods(cloud: FakeIdentityCloud): void {
  void cloud;
}
