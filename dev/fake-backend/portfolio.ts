// The demo holder's portfolio answer. The full fixture comes from demoPortfolio.ts once written;
// until then a minimal answer with the holder's identity keeps sign-in working.
import type { FakeBackend } from './backend.ts';
import { DEMO_HOLDER } from './demoHolder.ts';

export function demoPortfolioAnswer(_backend: FakeBackend): Record<string, unknown> {
  return {
    status: 'SUCCESS',
    message: 'Portafolio sincronizado.',
    user: {
      user_id: DEMO_HOLDER.userId,
      username: DEMO_HOLDER.username,
      email: DEMO_HOLDER.email,
      full_name: DEMO_HOLDER.fullName,
    },
  };
}
