// The demo holder's portfolio answer: a copy of the live in-memory portfolio, so that money
// operations show up on the next read.
import type { PortfolioPayload } from '../../www/src/types/records.ts';
import type { FakeBackend } from './backend.ts';

/** The current portfolio (what `get_portfolio_state` returns for the demo holder, less its status). */
export function currentDemoPortfolio(backend: FakeBackend): PortfolioPayload {
  return structuredClone(backend.state.holder.portfolio);
}

export function demoPortfolioAnswer(backend: FakeBackend): Record<string, unknown> {
  return { ...currentDemoPortfolio(backend), status: 'SUCCESS' };
}
