import { ApiError } from '../../lib/transport';

/** The code of a server refusal; any other failure has none. */
export function refusalCode(failure: unknown): string | undefined {
  return failure instanceof ApiError ? failure.code : undefined;
}
