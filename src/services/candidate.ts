import { isRecord, type LoginResponse } from './records';

/** A token reply that gives an "Authorization" header. */
export function carriesToken(
  t: unknown,
): t is LoginResponse & { token_type: unknown; access_token: unknown } {
  return isRecord(t) && t.token_type != null && t.access_token != null;
}

/**
 * Whether a returning candidate is stored: a candidate record beside a token a restart can use. A record
 * without one would open a dashboard whose every call is refused.
 */
export function candidateStored(record: unknown, token: unknown): token is LoginResponse {
  return isRecord(record) && carriesToken(token);
}

/** The headers of every call; the "Authorization" header only with a token reply that gives one. */
export function callHeaders(token: LoginResponse | undefined): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (carriesToken(token)) headers.Authorization = `${token.token_type} ${token.access_token}`;
  return headers;
}
