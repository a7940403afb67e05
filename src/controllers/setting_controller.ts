import { makeAutoObservable, observable, runInAction } from 'mobx';
import { ConnectionKind } from '../platform/connectionKind';
import { registry } from '../platform/registry';
import { Feedback } from '../platform/feedback';
import { FileChooser } from '../platform/fileChooser';
import { log } from '../platform/log';
import { pictureMaxBytes } from '../config';
import { AppSetting } from '../setting';
import type { ThemeChoice } from '../platform/pageTheme';
import { User, UserAuth } from '../models/UserModel';
import type { ResponseModel } from '../models/ResponceModel';
import { classesOfPhase, selectablePhases, type Phases, type StaticClasses } from '../models/Lists';
import { updateProfile } from '../services/endpoints';
import type { APIRepository } from '../services/API_Repository';
import { TextInputState } from './TextInputState';
import { RequestGuard } from './RequestGuard';
import { asciiDigits, refusalText } from './formInput';
import { choosePicture, type PickedPicture } from './pictureChoice';

export const PROFILE_UPDATED_TEXT = 'تم تعديل البروفايل بنجاح';
/** The warning line when everything is filled but no picture was chosen. */
export const PICTURE_REQUIRED_TEXT = 'الرجاء اختيار الصورة الشخصية';

/** The contact data as the last accepted form sent it. */
export interface SentContact {
  readonly phone: string;
  readonly email: string;
  readonly address: string;
}

/**
 * The settings screen: contact data, picture, password and the academic choices. Kept for the whole signed-in
 * session, so the form survives leaving the screen; discarded at sign-out with the session.
 */
export class SettingController {
  private readonly appSetting: AppSetting = registry.find(AppSetting);
  private readonly feedback: Feedback = registry.find(Feedback);
  private readonly chooser: FileChooser = registry.find(FileChooser);
  private readonly guard = new RequestGuard();

  profileFormInvalid = false;
  /** The last save stopped because no picture was chosen. */
  pictureMissing = false;
  /** The navigation entry of the settings screen, set each time it is built. */
  context: string | undefined = undefined;

  readonly phoneTextController = new TextInputState();
  readonly emailTextController = new TextInputState();
  readonly addressTextController = new TextInputState();
  readonly passwordTextController = new TextInputState();
  readonly passwordConfirmTextController = new TextInputState();

  password = '';
  passwordConfirm = '';
  phaseId = 2;
  classId = 1;
  readonly phasesList: readonly Phases[] = selectablePhases();
  classesList: readonly StaticClasses[];
  pickedImage: PickedPicture | null = null;
  pickedImageName = '';
  sent: SentContact | null = null;

  /** `repository`: the gateway to send through (the process's own by default). */
  constructor(private readonly repository?: APIRepository) {
    const ownPhase = this.appSetting.role?.phases_id;
    this.classesList = ownPhase === null || ownPhase === undefined ? [] : classesOfPhase(ownPhase);
    makeAutoObservable<SettingController, 'appSetting' | 'feedback' | 'chooser' | 'guard' | 'repository'>(
      this,
      {
        appSetting: false,
        feedback: false,
        chooser: false,
        guard: false,
        repository: false,
        phasesList: false,
        pickedImage: observable.ref,
      },
      { autoBind: true },
    );
  }

  /** The colour theme of this device, which outlives the session (it is not part of the form). */
  get themeChoice(): ThemeChoice {
    return this.appSetting.themeChoice;
  }

  /** Applies `choice` at once; nothing is sent. */
  chooseTheme(choice: ThemeChoice): void {
    this.appSetting.chooseTheme(choice);
  }

  /** Whether the screen offers "Wi-Fi only": where the platform tells the connection's kind. */
  get canChooseDownloadWifiOnly(): boolean {
    return registry.isRegistered(ConnectionKind);
  }

  get downloadWifiOnly(): boolean {
    return this.appSetting.downloadWifiOnly;
  }

  /** Applies at once on this device; nothing is sent. */
  chooseDownloadWifiOnly(wifiOnly: boolean): void {
    this.appSetting.chooseDownloadWifiOnly(wifiOnly);
  }

  /** The role's account group, which decides the class selector and the terms shown. */
  get groupId(): number | null {
    return this.appSetting.role?.group_id ?? null;
  }

  get isSending(): boolean {
    return this.guard.isRunning;
  }

  /** Runs once in the controller's life: fills the contact fields from the signed-in records. */
  onReady(): void {
    const { user, userAuth } = this.appSetting;
    this.phoneTextController.setText(user?.phone ?? '');
    this.emailTextController.setText(userAuth?.email ?? '');
    this.addressTextController.setText(user?.address ?? '');
    this.password = '';
    this.passwordConfirm = '';
  }

  setPhaseId(phase: number): void {
    this.phaseId = phase;
    this.classesList = classesOfPhase(phase);
  }

  setClassId(id: number): void {
    this.classId = id;
  }

  /** Lets the user choose his new picture; a refused or cancelled choice keeps the previous one. */
  async picImagesFile(): Promise<void> {
    const picked = await choosePicture(this.chooser, this.feedback, pictureMaxBytes());
    if (picked === null) return;
    runInAction(() => {
      this.pickedImage = picked;
      this.pickedImageName = picked.file.name;
    });
  }

  submitData(): void {
    this.profileFormInvalid = false;
    this.pictureMissing = false;
    const phone = asciiDigits(this.phoneTextController.text);
    const email = this.emailTextController.text;
    const address = this.addressTextController.text;
    if (phone === '' || email === '' || address === '') {
      this.profileFormInvalid = true;
      return;
    }
    const picture = this.pickedImage;
    if (picture === null) {
      this.pictureMissing = true;
      return;
    }
    this.password = this.passwordTextController.text;
    this.passwordConfirm = this.passwordConfirmTextController.text;
    const contact: SentContact = { phone, email, address };
    this.sent = contact;
    void this.guard.run(() => this.send(contact, picture));
  }

  private async send(contact: SentContact, picture: PickedPicture): Promise<void> {
    const closeLoading = this.feedback.openLoading();
    const response = await updateProfile(
      {
        userId: this.appSetting.user?.user_id ?? null,
        password: this.password,
        password_repeat: this.passwordConfirm,
        email: contact.email,
        address: contact.address,
        phone: contact.phone,
        // The client does not know the user's gender; sending one would overwrite it on the server.
        gender: null,
        user_img: picture.file,
      },
      this.repository,
    );
    closeLoading();
    if (response.success) {
      this.keepSaved(contact, response);
      this.feedback.showSuccess(PROFILE_UPDATED_TEXT);
    } else {
      this.feedback.showError(refusalText(response));
    }
  }

  /**
   * The session takes the saved contact data (and the stored picture the answer names), so the home header and
   * the next start show what the user just saved.
   */
  private keepSaved(contact: SentContact, response: ResponseModel): void {
    const { userAuth, user, role } = this.appSetting;
    // Signed out while the request was out: there is no session left to update.
    if (userAuth === null || user === undefined || role === undefined) return;
    let images: string | null = null;
    try {
      images = User.fromJson(response.data).images;
    } catch (error) {
      log.debug('update answer carries no readable profile', error);
    }
    this.appSetting.save(
      {
        userAuth: new UserAuth({ ...userAuth, email: contact.email }),
        user: new User({
          ...user,
          phone: contact.phone,
          address: contact.address,
          images: images ?? user.images,
        }),
        role,
      },
      this.appSetting.isRemembered,
    );
  }
}
