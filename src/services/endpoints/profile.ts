import { nullish, string } from 'valibot';
import { body, type Endpoint, shape } from './endpoint';

/** A form field as the record holds it: left out when it has no value, sent as null where it is null. */
type Field = string | null | undefined;

export interface ProfileBody {
  address?: Field;
  city?: Field;
  state?: Field;
  country?: Field;
  pin?: Field;
  gender?: Field;
  id_card_type?: Field;
  id_card_no?: Field;
  date_of_birth?: Field;
  language?: Field;
  /** The picked photo as a data URI; empty when none was picked. */
  user_image: string;
  imei_no: string | undefined;
  mobile: string | undefined;
}

/** The fresh record comes from a separate call of "VLM/api/login-profile"; here only the text is read. */
export const COMPLETE_PROFILE = {
  method: 'POST',
  path: 'VLM/api/complete-profile',
  auth: true,
  sends: body<ProfileBody>(),
  reply: shape({ data: nullish(string()) }),
} as const satisfies Endpoint;
