import { FakeBackend } from '../../../../dev/fake-backend/backend.ts';
import { DEMO_HOLDER } from '../../../../dev/fake-backend/demoHolder.ts';
import { registerFakeMethods } from '../../../../dev/fake-backend/index.ts';
import { currentDemoPortfolio } from '../../../../dev/fake-backend/portfolio.ts';

export type Answer = Record<string, unknown>;

/** Posts a method's body as the fake server receives it and returns the unwrapped answer. */
export async function post(backend: FakeBackend, method: string, body: Answer): Promise<Answer> {
  const answer = await backend.handle(`/api/method/orvan_${method}`, JSON.stringify(body));
  return (JSON.parse(answer.body) as { message: Answer }).message;
}

/** Every method module, no envelope guard (plain bodies), and a live session of the demo holder. */
export function signedInBackend() {
  const backend = new FakeBackend();
  registerFakeMethods(backend);
  const token = backend.issueSession(DEMO_HOLDER.userId);
  const call = (method: string, body: Answer = {}): Promise<Answer> =>
    post(backend, method, { ...body, session_token: token });
  const wallet = () => Number(currentDemoPortfolio(backend).user?.walletBalanceUsd);
  return { backend, token, call, wallet };
}
