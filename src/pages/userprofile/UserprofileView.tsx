import { HeaderView } from '../../chrome/HeaderView';
import { USER_IMG } from '../../chrome/profileShared';
import { DatePicker } from '../../platform/screen/widgets/DatePicker';
import { FallbackImg } from '../../platform/screen/widgets/FallbackImg';
import { BackIcon } from '../../platform/screen/widgets/icons';
import type { EditableField, UserprofilePage } from './UserprofilePage';
import './userprofile.css';

interface FieldProps {
  page: UserprofilePage;
  /**
   * Serves both as the key read from and written to the form data and as the end of the test id:
   * `pin` gives `userprofile.pin`.
   */
  field: EditableField;
  label: string;
  /**
   * Adds the star and `aria-required` only. Nothing here stops an empty field from being
   * submitted.
   */
  required?: boolean;
  type?: 'text' | 'tel' | 'email';
  /**
   * Chooses the on-screen keyboard without changing the value's type: the pincode stays a text
   * input with a numeric keypad, so a leading zero survives.
   */
  inputMode?: 'text' | 'numeric' | 'email';
  autoComplete?: string;
}

const INPUT_TYPES = {
  text: { type: 'text' },
  tel: { type: 'tel' },
  email: { type: 'email' },
} as const;

/**
 * Keeps an unset value from being drawn as the word "undefined" or "null". Only those two become
 * empty, so 0 is shown as "0". For the card type the empty text also selects the "Choose" option.
 */
const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * One labelled text input bound to one form key. It reads the form data itself at render, and each
 * keystroke sends the raw text to `setField`, neither trimmed nor checked. The label doubles as
 * the placeholder.
 */
function Field({ page, field, label, required, type = 'text', inputMode, autoComplete }: FieldProps) {
  return (
    <label class="profile-field">
      <span class="profile-label">
        {label}
        {required && (
          <span class="profile-required" aria-hidden="true">
            *
          </span>
        )}
      </span>
      <input
        // Preact's typings pair each input type with its own role: the type goes in as one of three.
        {...INPUT_TYPES[type]}
        inputMode={inputMode}
        autoComplete={autoComplete}
        placeholder={label}
        aria-required={required}
        data-testid={`userprofile.${field}`}
        value={shown(page.formData.value[field])}
        onInput={(e) => page.setField(field, e.currentTarget.value)}
      />
    </label>
  );
}

/**
 * Each pair is the value kept in the form, then the text drawn. The radio compares with strict
 * equality, so a form value of "Male" would tick neither button; "male" ticks the first.
 */
const GENDERS = [
  ['male', 'Male'],
  ['female', 'Female'],
] as const;
/**
 * Value and text differ on purpose of use: choosing "Aadhar Card" sends `adhar card` to
 * `setField`. The value must match the form data exactly for the option to be shown as selected,
 * so changing its spelling changes what is matched and sent.
 */
const CARD_TYPES = [
  ['adhar card', 'Aadhar Card'],
  ['pan card', 'Pan card'],
  ['driving license', 'Driving License'],
] as const;

export default function UserprofileView({ page }: { page: UserprofilePage }) {
  // Used for the date, gender and card type, which are drawn here; the `Field` inputs read the
  // form data for themselves.
  const form = page.formData.value;
  // Only undefined hides the heading; an empty text would still draw an empty one.
  const star = page.starCode.value;
  return (
    <div class="page userprofile-page">
      <HeaderView header={page.header} />
      <main>
        <div class="profile-band">
          <button
            type="button"
            class="profile-icon-button"
            aria-label="Back"
            data-testid="userprofile.back"
            onClick={() => page.cancel()}
          >
            <BackIcon />
          </button>
          {star !== undefined && (
            <h2 class="profile-star" data-testid="userprofile.star">
              {star}
            </h2>
          )}
        </div>
        <hr class="profile-rule" />
        <button
          type="button"
          class={`photo-frame frame-${page.frame}`}
          aria-label="Change photo"
          data-testid="userprofile.photo"
          data-frame={page.frame}
          aria-busy={page.preparing.value}
          onClick={() => page.presentActionSheet()}
        >
          <FallbackImg src={page.photoSrc.value} fallback={USER_IMG} alt="" testid="userprofile.photo.img" />
          {page.preparing.value && (
            <span class="photo-preparing" role="status" data-testid="userprofile.photo.preparing">
              <span class="spinner" aria-hidden="true" />
              <span class="photo-preparing-text">Preparing the photo…</span>
            </span>
          )}
        </button>
        <div class="profile-form">
          <Field page={page} field="name" label="NAME" required autoComplete="name" />
          <Field page={page} field="mobile" label="MOBILE" required type="tel" inputMode="numeric" />
          <Field page={page} field="email" label="EMAIL" required type="email" inputMode="email" />
          <Field page={page} field="address" label="ADDRESS" required autoComplete="street-address" />
          <Field page={page} field="city" label="CITY" required autoComplete="address-level2" />
          <Field page={page} field="pin" label="Pincode" inputMode="numeric" autoComplete="postal-code" />
          <Field page={page} field="state" label="STATE" required autoComplete="address-level1" />
          <Field page={page} field="country" label="COUNTRY" required autoComplete="country-name" />
          <DatePicker
            label="DATE OF BIRTH"
            value={form.dob}
            onChange={(v) => page.setField('dob', v)}
            testid="userprofile.dob"
          />
          <fieldset class="profile-choice">
            <legend class="profile-label">Gender</legend>
            {GENDERS.map(([value, text]) => (
              <label key={value}>
                <input
                  type="radio"
                  name="userprofile-gender"
                  value={value}
                  data-testid={`userprofile.gender.${value}`}
                  checked={form.UserGender === value}
                  onChange={() => page.setField('UserGender', value)}
                />
                {text}
              </label>
            ))}
          </fieldset>
          <Field page={page} field="knownLanguages" label="Languages Known" required />
          <label class="profile-field">
            <span class="profile-label">Card Type</span>
            <select
              data-testid="userprofile.id_card_type"
              value={shown(form.id_card_type)}
              onChange={(e) => page.setField('id_card_type', e.currentTarget.value)}
            >
              {/* Nothing chosen yet must not look like the first type chosen. */}
              <option value="" disabled hidden>
                Choose
              </option>
              {CARD_TYPES.map(([value, text]) => (
                <option key={value} value={value}>
                  {text}
                </option>
              ))}
            </select>
          </label>
          <Field page={page} field="aadharNo" label="CARD NO" required />
          <button
            type="button"
            class="profile-submit"
            data-testid="userprofile.submit"
            onClick={() => void page.Updateprofile()}
          >
            <img src="assets/imgs/submitbtn.png" alt="Submit" width={200} height={50} />
          </button>
        </div>
      </main>
    </div>
  );
}
