import type { TOKEN as TOKEN_CALL } from '../src/services/endpoints/account';
import type { SavedUserData } from '../src/services/records';
import type { ReplyBody } from './replies';

/** Replies of the sign-up and sign-in calls, shared by the page tests and the browser road. */

export const TYPED_MOBILE = '9876543210';
/** The record's number differs from the typed one on purpose: the record's must win. */
export const RECORD_MOBILE = '919876543210';
export const EMAIL = 'asha.rao@example.com';

/**
 * The scheme as some services write it, in lower case: the header must be built from the reply, and a
 * scheme written into the app would not match.
 */
export const TOKEN = {
  token_type: 'bearer',
  expires_in: 31536000,
  access_token: 'tok-acc-1',
  refresh_token: 'tok-ref-1',
} satisfies ReplyBody<typeof TOKEN_CALL>;

export const RECORD = {
  id: 41,
  name: 'Asha Rao',
  email: EMAIL,
  mobile: RECORD_MOBILE,
  user_image: null,
  candidate_profile: null,
  candidate_videos: [],
  payments: [],
} satisfies SavedUserData;

/** Two messages under the first key, one under the second: a three-item list in that order. */
export const VALIDATION_FAILURE = {
  status: 422,
  json: {
    errors: { mobile: ['The mobile has already been taken.', 'Try <b>another</b>'], name: ['Too short'] },
  },
};
export const VALIDATION_TEXT =
  '<ul><li>The mobile has already been taken.</li><li>Try <b>another</b></li><li>Too short</ul>';

export const MESSAGE_FAILURE = { status: 401, json: { message: 'Invalid OTP' } };
export const MESSAGE_TEXT = '<ul><li>Invalid OTP</ul>';
