import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import OAuth2Server from '@node-oauth/oauth2-server';
import type { Db } from './db.ts';
import { failureBody, HttpError, type JsonObject } from './http.ts';
import type { OtpService } from './otp.ts';

export interface OAuthSettings {
  clientId: string;
  clientSecret: string;
  /** The fixed password every copy of the app sends; it proves the app, never the candidate. */
  password: string;
}

// The app keeps its token for as long as the candidate stays signed in and has no refresh step.
const ACCESS_TOKEN_LIFETIME_S = 30 * 24 * 3600;
const TOKEN_FIELDS = [
  'username',
  'password',
  'grant_type',
  'client_id',
  'client_secret',
  'scope',
  'provider',
];
const PROVIDER = 'VLMUsers';

/**
 * Unsalted on purpose: the same token must give the same hash to be found by primary key, and 32
 * random bytes cannot be guessed from it.
 */
const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Hashing first makes both buffers 32 bytes long; `timingSafeEqual` throws when lengths differ.
 */
function sameText(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

const MESSAGES: Record<string, string> = {
  invalid_client: 'The app could not be identified.',
  invalid_grant: 'The sign-in was refused. Please verify a new OTP and try again.',
  unsupported_grant_type: 'Only the password grant is supported.',
};

export class OAuth {
  private readonly server: OAuth2Server;

  constructor(
    private readonly db: Db,
    settings: OAuthSettings,
    otp: OtpService,
  ) {
    const client = { id: settings.clientId, grants: ['password'] };
    const model: OAuth2Server.PasswordModel = {
      getClient: async (id, secret) =>
        sameText(id, settings.clientId) && secret !== undefined && sameText(secret, settings.clientSecret)
          ? client
          : false,
      getUser: async (username, password) => {
        // The fixed password is the same in every app: what signs a candidate in is the username, the
        // one-time handle that only the reply to a correct OTP carried.
        if (!sameText(password, settings.password)) return false;
        const mobile = await otp.consumeHandle(username);
        if (mobile === undefined) return false;
        const row = await db
          .selectFrom('candidates')
          .select('id')
          .where('mobile', '=', mobile)
          .executeTakeFirst();
        return row ? { id: row.id } : false;
      },
      generateAccessToken: async () => randomBytes(32).toString('base64url'),
      saveToken: async (token, tokenClient, user) => {
        const expires = token.accessTokenExpiresAt ?? new Date(Date.now() + ACCESS_TOKEN_LIFETIME_S * 1000);
        await db
          .insertInto('access_tokens')
          .values({
            token_hash: digest(token.accessToken),
            candidate_id: user.id,
            client_id: tokenClient.id,
            expires_at: expires.getTime(),
            created_at: Date.now(),
          })
          .execute();
        // No refresh token: the app never refreshes, and the client has only the password grant.
        return { accessToken: token.accessToken, accessTokenExpiresAt: expires, client: tokenClient, user };
      },
      getAccessToken: async (accessToken) => {
        // With the candidate in the same read: whether the record is still there costs no query of its own.
        const row = await db
          .selectFrom('access_tokens')
          .leftJoin('candidates', 'candidates.id', 'access_tokens.candidate_id')
          .select(['access_tokens.candidate_id', 'access_tokens.expires_at', 'candidates.id as known'])
          .where('access_tokens.token_hash', '=', digest(accessToken))
          .executeTakeFirst();
        if (!row) return false;
        return {
          accessToken,
          accessTokenExpiresAt: new Date(row.expires_at),
          client,
          user: { id: row.candidate_id, known: row.known !== null },
        };
      },
    };
    this.server = new OAuth2Server({ model, accessTokenLifetime: ACCESS_TOKEN_LIFETIME_S });
  }

  /** The token endpoint. The app posts JSON (with a numeric client id); the library expects a form. */
  async token(
    body: JsonObject,
  ): Promise<{ status: number; body: JsonObject; headers: Record<string, string> }> {
    const form: Record<string, string> = {};
    for (const [key, value] of Object.entries(body)) {
      if (!TOKEN_FIELDS.includes(key)) return this.refusal(400, 'invalid_request', `Unknown field: ${key}.`);
      // A numeric client id such as 7 becomes "7", because the model compares text. A null field
      // counts as not sent; any other type is refused.
      if (typeof value === 'number' && key === 'client_id') form[key] = String(value);
      else if (typeof value === 'string') form[key] = value;
      else if (value !== null) return this.refusal(400, 'invalid_request', `Invalid parameter: ${key}.`);
    }
    if (form.provider !== undefined && form.provider !== PROVIDER) {
      return this.refusal(400, 'invalid_request', 'Unknown provider.');
    }
    // The provider is checked above and is no part of the grant, so the library never sees it.
    delete form.provider;
    if (form.scope === '') delete form.scope;
    // Needed only for the length header: the library reads the fields from `body`, but accepts the
    // request as a form only with matching headers.
    const encoded = new URLSearchParams(form).toString();
    const request = new OAuth2Server.Request({
      method: 'POST',
      query: {},
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': String(Buffer.byteLength(encoded)),
      },
      body: form,
    });
    const response = new OAuth2Server.Response({ headers: {} });
    try {
      await this.server.token(request, response);
      return { status: 200, body: response.body as JsonObject, headers: response.headers ?? {} };
    } catch (error) {
      // The library wraps an unexpected failure inside the model, such as a database error, in a
      // server error of 500 or above; that goes on to the caller instead of being reported as a
      // refused sign-in.
      if (!(error instanceof OAuth2Server.OAuthError) || error.code >= 500) throw error;
      return this.refusal(error.code, error.name, error.message);
    }
  }

  /**
   * Joins the OAuth error fields with the service's own failure body. For `invalid_grant` the
   * message comes from MESSAGES while `error_description` keeps the library's text; for an
   * unlisted error such as `invalid_request` both carry the description.
   */
  private refusal(status: number, error: string, description: string) {
    const message = MESSAGES[error] ?? description;
    return {
      status,
      body: { error, error_description: description, ...failureBody(message) },
      headers: {},
    };
  }

  /**
   * Ends the token of an "Authorization: Bearer …" header at once: every later request with it is
   * refused. An unknown or expired token is no error (a log-out may be repeated); no token is a 401.
   */
  async revoke(authorization: string | undefined) {
    const token = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1];
    if (!token) throw new HttpError(401, 'Please sign in.');
    await this.db.deleteFrom('access_tokens').where('token_hash', '=', digest(token)).execute();
  }

  /** The candidate id behind an "Authorization: Bearer …" header, or a 401. */
  async authenticate(authorization: string | undefined): Promise<number> {
    const request = new OAuth2Server.Request({
      method: 'GET',
      query: {},
      headers: authorization === undefined ? {} : { authorization },
    });
    try {
      const token = await this.server.authenticate(request, new OAuth2Server.Response({ headers: {} }));
      if (!token.user.known) throw new HttpError(401, 'Please sign in again.');
      return token.user.id as number;
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (error instanceof OAuth2Server.OAuthError && error.code < 500) {
        throw new HttpError(
          401,
          authorization ? 'Your session is not valid. Please sign in again.' : 'Please sign in.',
        );
      }
      throw error;
    }
  }
}
