// One typed stand-in for the API client in screen tests: each operation a test names is a mock of the
// real operation's type, so a fixture that no longer matches the contract fails the type check.
import { vi, type Mock } from 'vitest';
import type { Api } from '../client/src/lib/api';

export type FakeApi<K extends keyof Api = keyof Api> = { [P in K]: Mock<Api[P]> };

/** Mocks of the named operations, each answering nothing until the test says what. */
export function fakeApi<K extends keyof Api>(...operations: K[]): FakeApi<K> {
  const fake = {} as FakeApi<K>;
  for (const name of operations) fake[name] = vi.fn() as unknown as Mock<Api[typeof name]>;
  return fake;
}

/** Resets every mock of a fake between tests. */
export function resetFakeApi(fake: Partial<FakeApi>): void {
  for (const mock of Object.values(fake)) (mock as Mock).mockReset();
}
