import { nullish, string } from 'valibot';
import { type Endpoint, shape } from './endpoint';

/** The fresh record comes from a separate call of "VLM/api/login-profile"; here only the text is read. */
export const COMPLETE_PROFILE = {
  method: 'POST',
  path: 'VLM/api/complete-profile',
  auth: true,
  reply: shape({ data: nullish(string()) }),
} as const satisfies Endpoint;
