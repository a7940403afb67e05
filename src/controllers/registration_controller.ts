import { makeAutoObservable, observable, runInAction } from 'mobx';
import { registry } from '../platform/registry';
import { navigation } from '../platform/navigation';
import { Feedback } from '../platform/feedback';
import { FileChooser } from '../platform/fileChooser';
import { pictureMaxBytes } from '../config';
import {
  classesOfPhase,
  GENDERS,
  ID_TYPES,
  selectablePhases,
  type Gender,
  type ListTypeId,
  type Phases,
  type StaticClasses,
} from '../models/Lists';
import { signUp } from '../services/endpoints';
import type { APIRepository } from '../services/API_Repository';
import { TextInputState } from './TextInputState';
import { RequestGuard } from './RequestGuard';
import { asciiDigits, refusalText, wholeNumber } from './formInput';
import { choosePicture, type PickedPicture } from './pictureChoice';

/** The wizard's fields that the warning line can name. */
export type RegistrationField =
  | 'fullName'
  | 'phone'
  | 'username'
  | 'email'
  | 'address'
  | 'natNo'
  | 'password'
  | 'passwordConfirm'
  | 'idImage'
  | 'userImage';

/** A field that keeps the wizard on its step, and why. */
export interface FieldProblem {
  readonly field: RegistrationField;
  readonly reason: 'empty' | 'notANumber';
}

export const SIGN_UP_SUCCESS_TEXT = 'تم التسجيل بنجاح الرجاء تنشيط الحساب من الرايط الذي ارسل لك';

/** What the phone field holds when the wizard opens: the country code. */
export const PHONE_PREFIX = '249';

/** The account groups that registration creates. */
export const STUDENT_GROUP = 2;
export const TEACHER_GROUP = 4;

const FIRST_STEP = 0;
const SECOND_STEP = 1;
const LAST_STEP = 2;

/**
 * The registration wizard: three steps of fields, the choices, the two pictures, and the sign-up request. Tied
 * to the registration route, so a new visit starts empty.
 */
export class RegistrationController {
  private readonly feedback: Feedback = registry.find(Feedback);
  private readonly chooser: FileChooser = registry.find(FileChooser);
  private readonly guard = new RequestGuard();

  /** The navigation entry of the registration screen, set each time it is built. */
  context: string | undefined = undefined;
  registrationFormInvalid = false;
  /** The first field the warning line names, and why: left empty, or not a number; null with no warning. */
  needsAttention: FieldProblem | null = null;
  currentStep = FIRST_STEP;

  fullName: string | undefined = undefined;
  phone: string | undefined = undefined;
  username: string | undefined = undefined;
  email: string | undefined = undefined;
  address: string | undefined = undefined;
  password: string | undefined = undefined;
  passwordConfirm: string | undefined = undefined;
  natNo: number | undefined = undefined;
  parentPhone: string | undefined = undefined;

  phaseId = 2;
  classId = 1;
  userType = STUDENT_GROUP;
  gender = 1;
  idType = 1;

  readonly fullNameTextController = new TextInputState();
  readonly phoneTextController = new TextInputState();
  readonly usernameTextController = new TextInputState();
  readonly emailTextController = new TextInputState();
  readonly addressTextController = new TextInputState();
  readonly natNoTextController = new TextInputState();
  readonly passwordTextController = new TextInputState();
  readonly passwordConfirmTextController = new TextInputState();
  readonly parentPhoneTextController = new TextInputState();

  readonly phasesList: readonly Phases[] = selectablePhases();
  classesList: readonly StaticClasses[] = [];
  genderList: readonly Gender[] = [];
  typeIdList: readonly ListTypeId[] = [];

  pickedIdImage: PickedPicture | null = null;
  pickedUserImage: PickedPicture | null = null;
  pickedIdImageName = '';
  pickedUserImageName = '';

  /** `repository`: the gateway to send through (the process's own by default). */
  constructor(private readonly repository?: APIRepository) {
    makeAutoObservable<RegistrationController, 'feedback' | 'chooser' | 'guard' | 'repository'>(
      this,
      {
        feedback: false,
        chooser: false,
        guard: false,
        repository: false,
        phasesList: false,
        pickedIdImage: observable.ref,
        pickedUserImage: observable.ref,
      },
      { autoBind: true },
    );
  }

  /** True while the sign-up request is out. */
  get isSending(): boolean {
    return this.guard.isRunning;
  }

  /** Runs once, right after the registration screen's first frame. */
  onReady(): void {
    this.getClasses(2);
    this.phoneTextController.setText(PHONE_PREFIX);
    this.phone = PHONE_PREFIX;
    this.typeIdList = ID_TYPES;
    this.genderList = GENDERS;
  }

  getClasses(phase: number): void {
    this.classesList = classesOfPhase(phase);
    const first = this.classesList[0];
    if (first) this.classId = first.id;
  }

  /** The phase selector's choice: the phase, then its classes. */
  setPhaseId(phase: number): void {
    this.phaseId = phase;
    this.getClasses(phase);
  }

  setClassId(id: number): void {
    this.classId = id;
  }

  setGender(id: number): void {
    this.gender = id;
  }

  setIdType(id: number): void {
    this.idType = id;
  }

  changeAccountTypeToStudent(): void {
    this.userType = STUDENT_GROUP;
  }

  changeAccountTypeToTeacher(): void {
    this.userType = TEACHER_GROUP;
  }

  next(): void {
    this.registrationFormInvalid = false;
    this.needsAttention = null;
    if (this.currentStep === FIRST_STEP) this.leaveFirstStep();
    else if (this.currentStep === SECOND_STEP) this.leaveSecondStep();
  }

  previous(): void {
    if (this.currentStep > FIRST_STEP) this.currentStep -= 1;
  }

  /** Reads the first step's fields in order; stops at the first empty one. */
  private leaveFirstStep(): void {
    const fullName = this.fullNameTextController.text;
    if (fullName === '') return this.refuseStep('fullName');
    this.fullName = fullName;
    const phone = asciiDigits(this.phoneTextController.text);
    if (phone === '') return this.refuseStep('phone');
    this.phone = phone;
    const username = this.usernameTextController.text;
    if (username === '') return this.refuseStep('username');
    this.username = username;
    const email = this.emailTextController.text;
    if (email === '') return this.refuseStep('email');
    this.email = email;
    this.currentStep = SECOND_STEP;
  }

  /** Reads the second step's fields in order; stops at the first empty one, or at an identity number that is not one. */
  private leaveSecondStep(): void {
    const address = this.addressTextController.text;
    if (address === '') return this.refuseStep('address');
    this.address = address;
    const natNoText = this.natNoTextController.text;
    if (natNoText === '') return this.refuseStep('natNo');
    const natNo = wholeNumber(natNoText);
    // Not a whole number (spaces, signs, letters): the step stays and says which field and why.
    if (natNo === null) return this.refuseStep('natNo', 'notANumber');
    this.natNo = natNo;
    const password = this.passwordTextController.text;
    if (password === '') return this.refuseStep('password');
    this.password = password;
    const passwordConfirm = this.passwordConfirmTextController.text;
    if (passwordConfirm === '') return this.refuseStep('passwordConfirm');
    this.passwordConfirm = passwordConfirm;
    this.currentStep = LAST_STEP;
  }

  private refuseStep(field: RegistrationField, reason: FieldProblem['reason'] = 'empty'): void {
    this.registrationFormInvalid = true;
    this.needsAttention = { field, reason };
  }

  /** Lets the user choose the identity document's picture; a refused or cancelled choice keeps the previous one. */
  async picIdImage(): Promise<void> {
    const picked = await choosePicture(this.chooser, this.feedback, pictureMaxBytes());
    if (picked === null) return;
    runInAction(() => {
      this.pickedIdImage = picked;
      this.pickedIdImageName = picked.file.name;
    });
  }

  /** Lets the user choose his personal picture; a refused or cancelled choice keeps the previous one. */
  async picImagesFile(): Promise<void> {
    const picked = await choosePicture(this.chooser, this.feedback, pictureMaxBytes());
    if (picked === null) return;
    runInAction(() => {
      this.pickedUserImage = picked;
      this.pickedUserImageName = picked.file.name;
    });
  }

  finish(): void {
    this.parentPhone = asciiDigits(this.parentPhoneTextController.text);
    const idImage = this.pickedIdImage;
    const userImage = this.pickedUserImage;
    if (idImage === null || userImage === null) {
      this.refuseStep(idImage === null ? 'idImage' : 'userImage');
      return;
    }
    void this.guard.run(() => this.send(idImage, userImage));
  }

  private async send(idImage: PickedPicture, userImage: PickedPicture): Promise<void> {
    const closeLoading = this.feedback.openLoading();
    const response = await signUp(
      {
        username: this.username ?? null,
        password: this.password ?? null,
        password_repeat: this.passwordConfirm ?? null,
        email: this.email ?? null,
        name: this.fullName ?? null,
        nat_no: this.natNo ?? null,
        id_type: this.idType,
        parent_phone: this.parentPhone ?? '',
        phone: this.phone ?? null,
        gender: this.gender,
        user_type: this.userType,
        address: this.address ?? null,
        // The role needs a phase and a class to be signed in with; a teacher's class is the phase's first.
        phases_id: this.phaseId,
        class_id: this.classId,
        id_image: idImage.file,
        user_image: userImage.file,
      },
      this.repository,
    );
    closeLoading();
    if (response.success) {
      this.feedback.showSuccess(SIGN_UP_SUCCESS_TEXT);
      this.clearData();
      navigation.toNamed('/login');
      return;
    }
    // Everything typed and chosen stays, for the user to correct and send again.
    this.feedback.showError(refusalText(response));
  }

  clearData(): void {
    for (const field of [
      this.fullNameTextController,
      this.phoneTextController,
      this.usernameTextController,
      this.emailTextController,
      this.addressTextController,
      this.natNoTextController,
      this.passwordTextController,
      this.passwordConfirmTextController,
      this.parentPhoneTextController,
    ]) {
      field.setText('');
    }
  }
}
