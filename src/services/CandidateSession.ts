import { batch, signal } from '@preact/signals';
import { boolean, type InferInput, is, string } from 'valibot';
import type { Logger } from '../platform/log/logger';
import type { KeyValuePort } from '../platform/storage/port';
import type { Alerts } from './alerts';
import type { BackendService } from './BackendService';
import { candidateStored, carriesToken } from './candidate';
import type { Credentials } from './credentials';
import { LOGIN_PROFILE, LOGIN_RESPONSE, REVOKE, SAVED_USER_DATA } from './endpoints/content';
import { failureListMessage } from './errorList';
import { isPresent } from './ids';
import type { PaymentMark } from './payment/mark';
import { isRecord, type LoginResponse, type SavedUserData } from './records';
import { KEYS } from './storeKeys';

/**
 * What each key holds when it is whole. Anything else there is damage, and reads as nothing stored.
 * The candidate record has a rule of its own (`restorable`).
 */
const STORED = {
  logindata: LOGIN_RESPONSE,
  mobile_no: string(),
  iscompltefrofile: boolean(),
};

type StoredKey = keyof typeof STORED;

/**
 * Whether a stored candidate record signs the candidate in at a start: a whole record, beside a token a
 * restart can use. The store's restore and the root's choice of the first page both ask this, so a
 * record that the store drops never makes the dashboard the root.
 */
export function restorable(record: unknown, token: unknown): record is SavedUserData {
  return is(SAVED_USER_DATA, record) && candidateStored(record, token);
}

export interface SessionDeps {
  store: KeyValuePort;
  backend: BackendService;
  alerts: Alerts;
  log: Logger;
  credentials: Credentials;
}

/** What the device held at the start, once every read of it has been applied. */
export interface RestoredSession {
  /** A stored candidate record was whole, beside a token a restart can use: the candidate is signed in. */
  signedIn: boolean;
  /** A payment window was open, its result not known, when the app last stopped. */
  paymentUnderWay: boolean;
}

/**
 * The signed-in candidate, the token reply and the mobile number, in memory and on the device: the one
 * writer of the device store. It never navigates.
 */
export class CandidateSession {
  readonly loginresponse: Credentials['loginresponse'];
  readonly mobile = signal<string | undefined>(undefined, { name: 'session.mobile' });
  readonly saveduserdata = signal<SavedUserData | undefined>(undefined, { name: 'session.saveduserdata' });
  readonly islogin: Credentials['islogin'];
  readonly iscompltefrofile = signal(false, { name: 'session.iscompltefrofile' });
  /** The mark as the device holds it: checked whole by the payment's own code, where it is used. */
  readonly paymentUnderWay = signal<Record<string, unknown> | undefined>(undefined, {
    name: 'session.paymentUnderWay',
  });

  /**
   * Whether the device holds a token a restart can read. A candidate record is kept on the device only
   * beside one: a restart with a record but no token would open a dashboard whose every call is refused.
   */
  private tokenKept: Promise<boolean>;

  /**
   * Settles once every stored value has been read and applied: what to start from (the first page, the
   * content loads, a payment to look into) is decided then, never from the order the reads complete in.
   */
  readonly restored: Promise<RestoredSession>;

  constructor(private readonly deps: SessionDeps) {
    this.loginresponse = deps.credentials.loginresponse;
    this.islogin = deps.credentials.islogin;
    const token = this.restore('logindata', (token) => {
      this.loginresponse.value = token;
    });
    this.tokenKept = token.then(() => this.loginresponse.value !== undefined);
    const mobile = this.restore('mobile_no', (mobile) => {
      this.mobile.value = mobile;
    });
    // The record is judged once the token's read has been applied: without a token (a damaged or
    // half-written store) the record is of no use: it goes, and the candidate signs in again.
    const signedIn = Promise.all([this.deps.store.get(KEYS.saveduserdata), token]).then(([record]) => {
      if (!isPresent(record)) return false;
      if (restorable(record, this.loginresponse.value)) {
        this.signIn(record);
        return true;
      }
      this.drop(is(SAVED_USER_DATA, record) ? 'it is stored without a readable token' : 'it is damaged');
      return false;
    });
    const done = this.restore('iscompltefrofile', (done) => {
      this.iscompltefrofile.value = done;
    });
    const mark = this.deps.store.get(KEYS.payment_under_way).then((mark) => {
      if (isRecord(mark)) this.paymentUnderWay.value = mark;
    });
    this.restored = Promise.all([signedIn, mobile, done, mark]).then(([signedIn]) => ({
      signedIn,
      paymentUnderWay: this.paymentUnderWay.value !== undefined,
    }));
  }

  /** Keeps (or, with undefined, forgets) the mark of a payment under way. */
  markPayment(mark: PaymentMark | undefined): void {
    this.paymentUnderWay.value = mark ? { ...mark } : undefined;
    void this.deps.store.set(KEYS.payment_under_way, mark ?? null);
  }

  storeresponse(response: LoginResponse): void {
    this.tokenKept = this.deps.store.set(KEYS.logindata, response);
  }

  storeuserdata(data: SavedUserData): void {
    this.signIn(data);
    const { store, log } = this.deps;
    const token = this.tokenKept;
    void store.set(KEYS.saveduserdata, data).then(async (written) => {
      if (!written || (await token)) return;
      // The token never reached the device: this run stays signed in, but the record must not outlive
      // it. Unless a newer record or sign-in has come since, which decides for itself.
      if (token !== this.tokenKept || this.saveduserdata.value !== data) return;
      log.warn('the token could not be stored; the candidate record is not kept either');
      void store.set(KEYS.saveduserdata, null);
    });
  }

  savemobileno(mobile: string): void {
    void this.deps.store.set(KEYS.mobile_no, mobile);
    this.mobile.value = mobile;
  }

  compltefrofile(): void {
    this.iscompltefrofile.value = true;
    void this.deps.store.set(KEYS.iscompltefrofile, true);
  }

  /** Signs the device out at once; the service is asked to end the token, and nobody waits for its reply. */
  logout(): void {
    this.tokenKept = Promise.resolve(false);
    void this.deps.store.set(KEYS.logindata, null);
    void this.deps.store.set(KEYS.saveduserdata, null);
    this.islogin.value = false;
    if (this.paymentUnderWay.value) this.markPayment(undefined);
    this.revoke();
  }

  /** Resolves true once a record has been stored, so the sign-in knows when to leave its pages. */
  async loginprofile(): Promise<boolean> {
    const reply = await this.deps.backend.call(LOGIN_PROFILE, {});
    if (!reply.ok) {
      this.deps.alerts.show(failureListMessage(reply));
      return false;
    }
    const data = reply.body.data;
    if (!isPresent(data)) return false;
    this.storeuserdata(data);
    // The number is kept as its text, however the service wrote it.
    if (isPresent(data.mobile)) this.savemobileno(String(data.mobile));
    return true;
  }

  /**
   * Has the service end the token of the session that has just ended, so that a copy of it opens
   * nothing. Best effort: the call leaves now, with the token held at this moment, and nobody waits for
   * its reply or reads it, whatever it is (none, a refusal, a service without the call); the device is
   * signed out already. Sent once signed out, so a refusal of it is no news of an ended session.
   */
  private revoke(): void {
    if (carriesToken(this.loginresponse.value)) void this.deps.backend.call(REVOKE, {});
  }

  private signIn(record: SavedUserData): void {
    batch(() => {
      this.saveduserdata.value = record;
      this.islogin.value = true;
    });
  }

  /**
   * Reads a key and applies what it holds, if that is whole; a read of nothing (missing, or the null a
   * log-out leaves) changes nothing, and neither does damage, which is logged. Settles once applied.
   */
  private restore<K extends StoredKey>(key: K, apply: (value: InferInput<(typeof STORED)[K]>) => void) {
    return this.deps.store.get(key).then((v) => {
      if (!isPresent(v)) return;
      if (is(STORED[key], v)) return apply(v);
      this.deps.log.warn(`the stored ${key} is damaged; read as nothing stored`);
    });
  }

  /** A stored candidate record that no restart could use goes; the candidate signs in again. */
  private drop(why: string): void {
    this.deps.log.warn(`dropping the stored candidate record: ${why}`);
    void this.deps.store.set(KEYS.saveduserdata, null);
  }
}
