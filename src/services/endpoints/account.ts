import { nullish, string } from 'valibot';
import { LOGIN_RESPONSE } from './content';
import { body, type Endpoint, shape } from './endpoint';

// Sign-up and sign-in: none of these carries the token.

export const CANDIDATE_CREATE = {
  method: 'POST',
  path: 'VLM/api/app/candidate/create',
  auth: false,
  sends: body<{ name: string; mobile: string }>(),
  reply: shape({ message: nullish(string()) }),
} as const satisfies Endpoint;

/** The sign-in page does not read the reply; the OTP page's "resend" shows its `data`. */
export const LOGIN_OTP = {
  method: 'POST',
  path: 'VLM/api/login-otp',
  auth: false,
  sends: body<{ mobile: string }>(),
  reply: shape({ data: nullish(string()) }),
} as const satisfies Endpoint;

export const OTP_VERIFY = {
  method: 'POST',
  path: 'VLM/api/otp-verify',
  auth: false,
  sends: body<{ mobile: string; otp: string }>(),
  reply: shape({ email: nullish(string()) }),
} as const satisfies Endpoint;

/** The password grant. */
export const TOKEN = {
  method: 'POST',
  path: 'oauth/token',
  auth: false,
  sends: body<{
    username: string;
    password: string;
    grant_type: 'password';
    client_id: number;
    client_secret: string;
    scope: string;
    provider: string;
  }>(),
  reply: LOGIN_RESPONSE,
} as const satisfies Endpoint;
