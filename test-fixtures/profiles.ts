import type { TOKEN as TOKEN_CALL } from '../src/services/endpoints/account';
import type { SavedUserData } from '../src/services/records';
import type { ReplyBody } from './replies';

/* Candidate records of the profile's tests, shared by the page tests and the browser road. */

/** A candidate who has completed the profile once and paid for two categories. */
export const completeRecord = {
  id: 7,
  name: 'Asha Rao',
  email: 'asha@example.com',
  mobile: '9876543210',
  user_image: 'https://api.test/media/photos/7-old.jpg',
  address: '12 Hill Road',
  city: 'Pune',
  state: 'Maharashtra',
  pin: '411001',
  country: 'India',
  candidate_profile: {
    star_code: 'VLM000007',
    gender: 'female',
    date_of_birth: '1999-04-01',
    language: 'Hindi, English',
    id_card_type: 'pan card',
    id_card_no: 'ABCDE1234F',
  },
  candidate_videos: [],
  payments: [
    { status: 'success', category_id: 3, category: { id: 3, name: 'Singing' }, invoice_no: 'INV-001' },
    { status: 'failure', category_id: 4, category: { id: 4, name: 'Dance' }, invoice_no: 'INV-002' },
    { status: 'success', category_id: 5, category: null, invoice_no: 'INV-003' },
  ],
} satisfies SavedUserData;

/** A freshly signed-up candidate: no profile yet, an address the service holds as null. */
export const newRecord = {
  id: 8,
  name: 'Ravi',
  email: 'ravi@example.com',
  mobile: '9123456780',
  user_image: null,
  address: null,
  city: 'Mumbai',
  state: 'Maharashtra',
  pin: '400001',
  candidate_videos: [],
  payments: [],
} satisfies SavedUserData;

export const TOKEN = { token_type: 'Bearer', access_token: 'tok-profile' } satisfies ReplyBody<
  typeof TOKEN_CALL
>;
