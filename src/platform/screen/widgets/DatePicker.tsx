import { useId } from 'preact/hooks';
import './DatePicker.css';

interface Props {
  label: string;
  /** The picker's value as it is sent: "YYYY-MM-DD", or empty. */
  value: string | undefined;
  onChange: (value: string) => void;
  testid?: string;
}

/** "YYYY-MM-DD" shown as "DD/MM/YYYY"; anything else is shown as it is. */
export function displayDate(value: string | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : (value ?? '');
}

/**
 * A date picker that always shows "DD/MM/YYYY", whatever the browser's locale: the native date input
 * sits transparent over the formatted text and opens the device's own picker.
 */
export function DatePicker({ label, value, onChange, testid }: Props) {
  const id = useId();
  return (
    <div class="datepicker">
      <label for={id}>{label}</label>
      <div class="datepicker-field">
        <span class="datepicker-text" aria-hidden="true">
          {displayDate(value) || 'DD/MM/YYYY'}
        </span>
        <input
          id={id}
          type="date"
          data-testid={testid}
          value={value ?? ''}
          onInput={(e) => onChange(e.currentTarget.value)}
        />
      </div>
    </div>
  );
}
