// The account screen's behaviour: the profile read from the session, the
// photo replaced from the gallery, the three account screens and sign-out.
import { tr } from '@/common/LocaleManager';
import {
  DRIVER_ID_KEY as KEY_ID,
  DRIVER_IMAGE_KEY as KEY_IMAGE,
  DRIVER_NAME_KEY as KEY_NAME,
} from '@/platform/preferences/keys';
import type { ImagePickerPort } from '@/platform/imagePicker';
import type { PickedFile } from '@/services/DriverService';
import { ScreenController } from '@/view/shared/screenController';
import { accountTexts } from './accountTexts';
import { acceptedImageUrl, photoProblem, PHOTO_QUALITY, type PhotoProblem } from './photoRules';

export interface ProfileStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface CompteNavigator {
  openLanguage(): void;
  openPassword(): void;
  openBankDetails(): void;
  /** Empties the stack and opens "/sign_in" alone. */
  goSignIn(): void;
}

export interface ConfirmQuestion {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
}

export interface CompteDeps {
  prefs: ProfileStore;
  picker: ImagePickerPort;
  /** The new photo address, or null on any failure. */
  upload(file: PickedFile): Promise<string | null>;
  /** True when the session is gone from this device. */
  signOut(): Promise<boolean>;
  /** True only for an explicit yes. */
  confirm(question: ConfirmQuestion): Promise<boolean>;
  snack(text: string, tone: 'red' | 'green'): void;
  nav: CompteNavigator;
}

export type AvatarImageState = 'loading' | 'loaded' | 'failed';

const PROBLEM_TEXT: Record<PhotoProblem, () => string> = {
  not_image: accountTexts.photoNotImage,
  unsupported: accountTexts.photoUnsupported,
  too_large: accountTexts.photoTooLarge,
};

export class CompteController extends ScreenController {
  driverName = '';
  photoUrl = '';
  driverId = 0;
  /** The local file of the last photo uploaded from this screen. */
  pickedPhotoUri: string | null = null;
  uploading = false;
  /** The picker is open: a second tap must not open another. */
  private picking = false;
  private signingOut = false;
  /** Confirmed: the session is ending (an online driver is first taken offline on the server). */
  endingSession = false;
  private imageStates = new Map<string, AvatarImageState>();

  constructor(private readonly deps: CompteDeps) {
    super();
  }

  override start(): void {
    void this._loadDriverInfo();
  }

  async _loadDriverInfo(): Promise<void> {
    try {
      const name = await this.deps.prefs.getString(KEY_NAME);
      const image = await this.deps.prefs.getString(KEY_IMAGE);
      const id = await this.deps.prefs.getInt(KEY_ID);
      if (!this.isShown) return;
      this.driverName = name ?? '';
      this.photoUrl = image ?? '';
      this.driverId = id ?? 0;
      this.changed();
    } catch (e) {
      console.log('⚠️ Profil non lu: ' + String(e));
    }
  }

  /** The address the avatar shows: the photo just uploaded, else the stored one, else none. */
  get avatarUri(): string | null {
    if (this.pickedPhotoUri) return this.pickedPhotoUri;
    return this.photoUrl.trim() !== '' ? this.photoUrl : null;
  }

  get shownName(): string {
    return this.driverName.trim() === '' ? '—' : this.driverName;
  }

  imageState(uri: string): AvatarImageState {
    return this.imageStates.get(uri) ?? 'loading';
  }

  onImageLoaded(uri: string): void {
    this.setImageState(uri, 'loaded');
  }

  onImageFailed(uri: string): void {
    this.setImageState(uri, 'failed');
  }

  private setImageState(uri: string, state: AvatarImageState): void {
    if (this.imageStates.get(uri) === state) return;
    this.imageStates.set(uri, state);
    this.changed();
  }

  get isBusyWithPhoto(): boolean {
    return this.picking || this.uploading;
  }

  async _pickPhoto(): Promise<void> {
    // One photo at a time: a second upload racing the first could leave the
    // older address stored last.
    if (this.picking || this.uploading) return;
    this.picking = true;
    try {
      const outcome = await this.deps.picker.pickFromGallery({ quality: PHOTO_QUALITY });
      if (outcome.kind === 'cancelled') return;
      if (outcome.kind === 'failed') {
        console.log('⚠️ Galerie: ' + outcome.detail);
        if (outcome.reason === 'not_image') this._snack(accountTexts.photoNotImage(), 'red');
        return;
      }
      const problem = photoProblem(outcome.image);
      if (problem) {
        this._snack(PROBLEM_TEXT[problem](), 'red');
        return;
      }
      await this._uploadPhoto(outcome.image.uri, outcome.image.fileName);
    } finally {
      this.picking = false;
    }
  }

  private async _uploadPhoto(uri: string, fileName: string | null): Promise<void> {
    const driverId = this.driverId;
    this.uploading = true;
    this.changed();
    let address: string | null = null;
    try {
      address = acceptedImageUrl(await this.deps.upload({ uri, name: fileName }));
    } catch (e) {
      console.log("❌ Échec de l'envoi de la photo: " + String(e));
    }
    this.uploading = false;
    this.changed();
    if (address === null) {
      this._snack(tr('account.image_upload_failed'), 'red');
      return;
    }
    // The server has the new photo; keep the session's copy in step unless the
    // session changed meanwhile (signed out, another driver).
    try {
      if (((await this.deps.prefs.getInt(KEY_ID)) ?? 0) !== driverId) return;
      await this.deps.prefs.setString(KEY_IMAGE, address);
    } catch (e) {
      console.log('⚠️ Adresse de la photo non enregistrée: ' + String(e));
    }
    if (!this.isShown) return;
    this.pickedPhotoUri = uri;
    this.photoUrl = address;
    this.changed();
    this._snack(tr('account.image_uploaded'), 'green');
  }

  _snack(text: string, tone: 'red' | 'green'): void {
    if (this.isShown) this.deps.snack(text, tone);
  }

  openLanguage(): void {
    this.deps.nav.openLanguage();
  }

  openPassword(): void {
    this.deps.nav.openPassword();
  }

  openBankDetails(): void {
    this.deps.nav.openBankDetails();
  }

  async _logout(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      const yes = await this.deps.confirm({
        title: tr('account.logout'),
        text: accountTexts.logoutQuestion(),
        cancelLabel: tr('revenu.cancel'),
        confirmLabel: tr('account.logout'),
      });
      if (!yes || !this.isShown) return;
      this.endingSession = true;
      this.changed();
      if (!(await this.deps.signOut())) {
        this._snack(accountTexts.signOutFailed(), 'red');
        return;
      }
      // The session is gone whatever this screen became meanwhile: nothing
      // signed-in may stay on the stack.
      this.deps.nav.goSignIn();
    } finally {
      this.signingOut = false;
      if (this.endingSession) {
        this.endingSession = false;
        if (this.isShown) this.changed();
      }
    }
  }
}
