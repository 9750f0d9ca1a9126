// The demo holder's portfolio answer: a copy of the live in-memory portfolio, so that money
// operations show up on the next read.
import type { FakeBackend } from './backend.ts';
import { currentDemoPortfolio } from './methods/accountAndMoney.ts';

export function demoPortfolioAnswer(backend: FakeBackend): Record<string, unknown> {
  return { ...currentDemoPortfolio(backend), status: 'SUCCESS' };
}
