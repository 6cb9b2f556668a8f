import { batch, computed, type Signal, signal } from '@preact/signals';
import { HeaderComponent } from '../../chrome/HeaderComponent';
import type { PictureSource } from '../../platform/camera/port';
import { LOGIN_PROFILE } from '../../services/endpoints/content';
import { COMPLETE_PROFILE } from '../../services/endpoints/profile';
import { failureListMessage } from '../../services/errorList';
import { isPresent } from '../../services/ids';
import { type PhotoFrame, photoFrame } from '../../services/photoFrame';
import { isRecord, type SavedUserData } from '../../services/records';
import type { AppServices } from '../../shell/services';

/** The candidate record as the form edits it, with the six fields the form takes from `candidate_profile`. */
export interface ProfileForm extends SavedUserData {
  UserGender?: string;
  dob?: string;
  knownLanguages?: string;
  id_card_type?: string;
  aadharNo?: string;
  star_code?: string;
}

/** Form fields filled from `candidate_profile`, and the member each comes from. */
const FROM_PROFILE = [
  ['UserGender', 'gender'],
  ['dob', 'date_of_birth'],
  ['knownLanguages', 'language'],
  ['id_card_type', 'id_card_type'],
  ['aadharNo', 'id_card_no'],
  ['star_code', 'star_code'],
] as const;

/** The fields the inputs edit. */
export type EditableField =
  | 'name'
  | 'mobile'
  | 'email'
  | 'address'
  | 'city'
  | 'pin'
  | 'state'
  | 'country'
  | 'dob'
  | 'UserGender'
  | 'knownLanguages'
  | 'id_card_type'
  | 'aadharNo';

export const PICK_FAILED = 'Please Select the Image.';
export const COPY_FAILED = 'Image Selection failed, please try again later.';
export const TOAST_MS = 3000;

/** A shallow copy of the record, with the profile's fields added where the record holds them. */
export function formFromRecord(record: SavedUserData | undefined): ProfileForm {
  const form: ProfileForm = { ...record };
  const profile = form.candidate_profile;
  if (isRecord(profile)) {
    for (const [field, source] of FROM_PROFILE) {
      const v = profile[source];
      if (isPresent(v)) form[field] = String(v);
    }
  }
  return form;
}

const directoryOf = (address: string) => address.slice(0, address.lastIndexOf('/') + 1);
const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);

/** Completing or changing the candidate's profile, with a photo from the camera or the library. */
export class UserprofilePage {
  readonly header: HeaderComponent;
  readonly formData: Signal<ProfileForm>;
  /** File name of the last photo picked and copied on this visit. */
  readonly lastImage = signal<string | undefined>(undefined);
  /** The picked photo as a data URI: the photo's image source, and `user_image` in the request. */
  readonly base64img = signal('');
  readonly frame: PhotoFrame;
  /** What the photo frame shows: the stored photo until one is picked on this visit. */
  readonly photoSrc = computed(() =>
    this.lastImage.value === undefined ? this.formData.value.user_image : this.base64img.value,
  );
  /** Picks being prepared (decoded, scaled, copied, encoded): the photo frame shows it is at work. */
  private readonly inPreparation = signal(0);
  readonly preparing = computed(() => this.inPreparation.value > 0);
  readonly starCode = computed(() => {
    const star = this.formData.value.star_code;
    return star !== undefined && star !== '' ? star : undefined;
  });
  /**
   * Counts the picks that produced a copy, so that a late encoding of an earlier one cannot overwrite a
   * later one. A pick backed out of (or whose copy failed) takes no turn: the pick before it stays whole.
   */
  private pick = 0;
  private disposed = false;

  constructor(
    _params: undefined,
    private readonly s: AppServices,
  ) {
    this.header = new HeaderComponent(s);
    this.formData = signal(formFromRecord(s.session.saveduserdata.value));
    this.frame = photoFrame(s.device.osVersion);
  }

  /** One input changed: the copy is replaced, the stored record is never touched. */
  setField(field: EditableField, value: string): void {
    this.formData.value = { ...this.formData.value, [field]: value };
  }

  presentActionSheet(): void {
    this.s.overlays.actionSheet('Select Image Source', [
      { text: 'Load from Library', handler: () => void this.takePicture('library') },
      { text: 'Use Camera', handler: () => void this.takePicture('camera') },
      { text: 'Cancel', role: 'cancel' },
    ]);
  }

  async takePicture(source: PictureSource): Promise<void> {
    let chosen = false;
    try {
      await this.pickPicture(source, () => {
        chosen = true;
        this.inPreparation.value++;
      });
    } finally {
      if (chosen) this.inPreparation.value--;
    }
  }

  private async pickPicture(source: PictureSource, chosen: () => void): Promise<void> {
    const { camera, device } = this.s;
    const address = await camera.getPicture(
      {
        quality: 100,
        source,
        saveToPhotoAlbum: false,
        correctOrientation: true,
      },
      chosen,
    );
    if (address === undefined) {
      if (!this.disposed) this.presentToast(PICK_FAILED);
      return;
    }
    let dir: string;
    let name: string;
    if (device.platform === 'android' && source === 'library') {
      const resolved = await camera.resolveNativePath(address);
      // Nothing can be copied from an address that does not resolve; nothing to tell either.
      if (resolved === undefined) return;
      dir = directoryOf(resolved);
      const tail = nameOf(address);
      const query = tail.lastIndexOf('?');
      name = query < 0 ? tail : tail.slice(0, query);
    } else {
      dir = directoryOf(address);
      name = nameOf(address);
    }
    await this.copyFileToLocalDir(dir, name, this.createFileName());
  }

  async copyFileToLocalDir(dir: string, name: string, newName: string): Promise<void> {
    const { files } = this.s;
    if (!(await files.copyFile(dir, name, files.dataDirectory, newName))) {
      if (!this.disposed) this.presentToast(COPY_FAILED);
      return;
    }
    if (this.disposed) {
      this.discard(newName);
      return;
    }
    const pick = ++this.pick;
    const previous = this.lastImage.value;
    this.lastImage.value = newName;
    // Only the latest copy is ever used: the one before it would otherwise stay on the phone for good.
    if (previous !== undefined && previous !== newName) this.discard(previous);
    await this.baseconvert(files.dataDirectory + newName, pick);
  }

  createFileName(): string {
    return `${Date.now()}.jpg`;
  }

  async baseconvert(path: string, pick = this.pick): Promise<void> {
    const uri = await this.s.files.readAsDataURL(directoryOf(path), nameOf(path));
    // An encoding failure shows nothing: the frame keeps the photo it had.
    if (uri !== undefined && pick === this.pick) this.base64img.value = uri;
  }

  presentToast(text: string): void {
    this.s.overlays.toast({ message: text, duration: TOAST_MS, position: 'top' });
  }

  async Updateprofile(): Promise<void> {
    const { loading, backend, session, alerts } = this.s;
    // What the form holds at the tap is what goes out, even if a pick finishes meanwhile.
    const form = this.formData.value;
    const userImage = this.base64img.value;
    loading.show();
    const reply = await backend.call(COMPLETE_PROFILE, {
      address: form.address,
      city: form.city,
      state: form.state,
      country: form.country,
      // A pin the service gave as a number goes back as the text the field shows.
      pin: typeof form.pin === 'number' ? String(form.pin) : form.pin,
      gender: form.UserGender,
      id_card_type: form.id_card_type,
      id_card_no: form.aadharNo,
      date_of_birth: form.dob,
      language: form.knownLanguages,
      user_image: userImage,
      imei_no: await this.deviceId(),
      mobile: session.mobile.value,
    });
    if (!reply.ok) {
      alerts.show(failureListMessage(reply));
      loading.hide();
      return;
    }
    loading.hide();
    session.compltefrofile();
    alerts.showWithTitle('', reply.body.data ?? '');
    // Not waited for: the alert and the fresh record go on side by side.
    void this.verfydevice();
  }

  async verfydevice(): Promise<void> {
    const { backend, session, alerts } = this.s;
    const reply = await backend.call(LOGIN_PROFILE, {
      imei_no: await this.deviceId(),
      mobile: session.mobile.value,
    });
    if (!reply.ok) {
      alerts.show(failureListMessage(reply));
      return;
    }
    const data = reply.body.data;
    if (isPresent(data)) session.storeuserdata(data);
  }

  cancel(): void {
    this.s.nav.pop();
  }

  /** The page's copy is only needed to make the data URI: it goes with the page. */
  dispose(): void {
    const copy = this.lastImage.value;
    this.disposed = true;
    batch(() => {
      this.pick++;
      this.lastImage.value = undefined;
    });
    if (copy !== undefined) this.discard(copy);
  }

  /**
   * Deletes one of the page's own copies. Tidying up is best effort: a store that refuses leaves a
   * stray file behind, never an error for the candidate.
   */
  private discard(name: string): void {
    const { files, log } = this.s;
    void files.removeFile(files.dataDirectory, name).then((removed) => {
      if (!removed) log.debug('photo copy not removed', name);
    });
  }

  /** The device identifier; without one (the device store failed) the field is left out. */
  private async deviceId(): Promise<string | undefined> {
    try {
      return await this.s.device.deviceId();
    } catch {
      return undefined;
    }
  }
}
