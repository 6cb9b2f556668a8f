import { batch, computed, signal } from '@preact/signals';
import { isPresent } from '../../services/ids';
import { type PhotoFrame, photoFrame } from '../../services/photoFrame';
import { isRecord, type PaymentRecord, type SavedUserData } from '../../services/records';
import type { AppServices } from '../../shell/services';

const text = (v: unknown): string => (isPresent(v) ? String(v) : '');

/** "address, city, state - pin": an absent part shows as nothing, its separators stay. */
export function addressLine(record: Readonly<Record<string, unknown>>): string {
  return `${text(record.address)}, ${text(record.city)}, ${text(record.state)} - ${text(record.pin)}`;
}

/** The memberships: the payments whose status is exactly "success", in the record's order. */
export function succeededPayments(payments: unknown): PaymentRecord[] {
  if (!Array.isArray(payments)) return [];
  return payments.filter((p): p is PaymentRecord => isRecord(p) && p.status === 'success');
}

/** The signed-in candidate's profile as last fetched, with the paid memberships. Sends nothing. */
export class DetailPage {
  readonly formData = signal<SavedUserData>({});
  readonly payments_succenss = signal<readonly PaymentRecord[]>([]);
  readonly frame: PhotoFrame;
  readonly address = computed(() => addressLine(this.formData.value));

  constructor(
    _params: undefined,
    private readonly s: AppServices,
  ) {
    this.frame = photoFrame(s.device.osVersion);
  }

  /** The copy is taken once, when the page has been drawn; it does not follow later changes. */
  loaded(): void {
    const copy: SavedUserData = { ...this.s.session.saveduserdata.value };
    batch(() => {
      this.formData.value = copy;
      this.payments_succenss.value = succeededPayments(copy.payments);
    });
  }

  /** The cell of a membership's category: empty when the payment has no category record. */
  categoryName(payment: PaymentRecord): string {
    return text(payment.category?.name);
  }

  /** Whether the side menu is open, for the menu button's state (as on the common header). */
  get menuOpen(): boolean {
    return this.s.menu.isOpen.value;
  }

  toggleMenu(): void {
    this.s.menu.toggle();
  }

  edit(): void {
    this.s.nav.push('UserprofilePage');
  }

  back(): void {
    this.s.nav.pop();
  }
}
