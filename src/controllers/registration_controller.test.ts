/*
 * Drives the registration wizard through the methods its screen would call and checks both the
 * controller's state and what the fakes recorded: requests, alerts, loading overlays and
 * navigation entries. Text goes into the text states first, next() copies it into the stored
 * fields one step at a time, and finish() sends those stored fields with the two pictures. Chooser
 * answers and transport results are queues, so they must be filled before the call that uses them.
 * finish() returns before its request is over, so the tests wait on settle() before they look at
 * the outcome. A new world and controller are made before each test, with onReady() already run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigation } from '../platform/navigation';
import { FAILURE_TEXT } from '../models/ResponceModel';
import { failed } from '../platform/http/HttpTransport';
import { FILE_UNREADABLE_TEXT, TIMEOUT_TEXT } from '../services/API_Repository';
import {
  answer,
  chosen,
  formWorld,
  PNG_HEAD,
  settle,
  tearDownFormWorld,
  type FormWorld,
} from '../test-support/formFakes';
import { RegistrationController, SIGN_UP_SUCCESS_TEXT, type FieldProblem } from './registration_controller';
import { NOT_A_PICTURE_TEXT } from './pictureChoice';

let world: FormWorld;
let controller: RegistrationController;

beforeEach(async () => {
  world = await formWorld();
  // The controller looks up Feedback and FileChooser in the registry while it is being
  // constructed, so the world has to be set up first. Passing the repository makes the sign-up go
  // through the world's transport instead of the process's own gateway.
  controller = new RegistrationController(world.repository);
  // Takes the place of the screen's first frame. Without it the class, gender and identity-type
  // lists stay empty and the stored phone stays undefined.
  controller.onReady();
});

afterEach(tearDownFormWorld);

type FieldName =
  'fullName' | 'phone' | 'username' | 'email' | 'address' | 'natNo' | 'password' | 'passwordConfirm';

/**
 * Fills just the named text states and leaves the others as they were, so a later call can correct
 * a single field. The controller's stored fields do not change until next() reads the text.
 */
function type(fields: Partial<Record<FieldName, string>>): void {
  const inputs = {
    fullName: controller.fullNameTextController,
    phone: controller.phoneTextController,
    username: controller.usernameTextController,
    email: controller.emailTextController,
    address: controller.addressTextController,
    natNo: controller.natNoTextController,
    password: controller.passwordTextController,
    passwordConfirm: controller.passwordConfirmTextController,
  };
  // Object.entries types its keys as plain strings, hence the cast. An unknown name would find no
  // text state here and throw.
  for (const [name, text] of Object.entries(fields)) inputs[name as FieldName].setText(text);
}

/** Everything `next` captures, unset values left out. */
function captured(): Record<string, unknown> {
  const { fullName, phone, username, email, address, natNo, password, passwordConfirm } = controller;
  const all = { fullName, phone, username, email, address, natNo, password, passwordConfirm };
  // A field that next() has not stored is undefined and drops out, while an empty string or a 0
  // stored by mistake would stay and fail the comparison.
  return Object.fromEntries(Object.entries(all).filter(([, value]) => value !== undefined));
}

const firstStep = { fullName: 'سارة علي', phone: '249911', username: 'sara', email: 's@x.org' };
/**
 * The two passwords differ so that the request test can tell password from password_repeat, and
 * the leading zeros of natNo show its conversion to the number 42.
 */
const secondStep = { address: 'الخرطوم', natNo: '0042', password: 'one-pass', passwordConfirm: 'two-pass' };

/** A wizard on its last step with both pictures chosen. */
async function readyToSend(): Promise<void> {
  // Both steps can be filled up front, because each next() reads only the fields of the step it
  // leaves.
  type({ ...firstStep, ...secondStep });
  controller.next();
  controller.next();
  // Answers are handed out in the order they were pushed, so the identity picture must be picked
  // first to receive card.png.
  world.chooser.answers.push(chosen('card.png', PNG_HEAD), chosen('me.png', PNG_HEAD));
  await controller.picIdImage();
  await controller.picImagesFile();
}

describe('a fresh wizard', () => {
  it('holds "249", the primary phase with its first class, and the two lists', () => {
    expect(controller.currentStep).toBe(0);
    expect(controller.phoneTextController.text).toBe('249');
    // onReady() sets the stored phone as well as the text, which is why cases below that are
    // refused at the full name or the phone still report '249' as stored.
    expect(controller.phone).toBe('249');
    expect(controller.classesList.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // Phase 2 is the field's initial value, class 1 is the first class that getClasses(2) finds,
    // and user type 2 is STUDENT_GROUP.
    expect([controller.phaseId, controller.classId, controller.userType]).toEqual([2, 1, 2]);
    expect([controller.gender, controller.idType]).toEqual([1, 1]);
    expect(controller.typeIdList.map((t) => [t.id, t.name])).toEqual([
      [1, 'بطاقة'],
      [2, 'جواز سفر'],
    ]);
    expect(controller.genderList.map((g) => [g.id, g.name])).toEqual([
      [1, 'ذكر'],
      [2, 'أنثي'],
    ]);
    expect(controller.phasesList.map((p) => p.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('next()', () => {
  // A step stores each field before it checks the next, so `stored` holds whatever came ahead of
  // the refused one. Without a user name, for example, the full name and phone are stored, but the
  // e-mail is not, although it was typed.
  it.each([
    {
      case: 'first step complete',
      step: 0,
      fields: firstStep,
      then: { step: 1, invalid: false, stored: firstStep },
    },
    {
      case: 'first step without a full name',
      step: 0,
      fields: { ...firstStep, fullName: '' },
      then: { step: 0, invalid: true, stored: { phone: '249' } },
    },
    {
      case: 'first step without a phone',
      step: 0,
      fields: { ...firstStep, phone: '' },
      then: { step: 0, invalid: true, stored: { fullName: 'سارة علي', phone: '249' } },
    },
    {
      case: 'first step without a user name',
      step: 0,
      fields: { ...firstStep, username: '' },
      then: { step: 0, invalid: true, stored: { fullName: 'سارة علي', phone: '249911' } },
    },
    {
      case: 'first step without an e-mail',
      step: 0,
      fields: { ...firstStep, email: '' },
      then: { step: 0, invalid: true, stored: { fullName: 'سارة علي', phone: '249911', username: 'sara' } },
    },
    {
      case: 'spaces count as filled, and nothing else is judged',
      step: 0,
      fields: { fullName: ' ', phone: '12', username: ' ', email: 'not-an-email' },
      then: {
        step: 1,
        invalid: false,
        stored: { fullName: ' ', phone: '12', username: ' ', email: 'not-an-email' },
      },
    },
    {
      case: 'Arabic-Indic digits of the phone are stored as ASCII',
      step: 0,
      fields: { ...firstStep, phone: '٢٤٩۹١٢' },
      then: { step: 1, invalid: false, stored: { ...firstStep, phone: '249912' } },
    },
    {
      case: 'second step complete: two different passwords pass, leading zeros go',
      step: 1,
      fields: secondStep,
      then: {
        step: 2,
        invalid: false,
        stored: { address: 'الخرطوم', natNo: 42, password: 'one-pass', passwordConfirm: 'two-pass' },
      },
    },
    {
      case: 'second step without an address',
      step: 1,
      fields: { ...secondStep, address: '' },
      then: { step: 1, invalid: true, stored: {} },
    },
    {
      case: 'second step without an identity number',
      step: 1,
      fields: { ...secondStep, natNo: '' },
      then: { step: 1, invalid: true, stored: { address: 'الخرطوم' } },
    },
    {
      case: 'second step with an identity number that is not a number',
      step: 1,
      fields: { ...secondStep, natNo: '12a' },
      then: { step: 1, invalid: true, stored: { address: 'الخرطوم' } },
    },
    {
      case: 'second step with an identity number too long to carry exactly',
      step: 1,
      fields: { ...secondStep, natNo: '12345678901234567890' },
      then: { step: 1, invalid: true, stored: { address: 'الخرطوم' } },
    },
    {
      case: 'second step without a password',
      step: 1,
      fields: { ...secondStep, password: '' },
      then: { step: 1, invalid: true, stored: { address: 'الخرطوم', natNo: 42 } },
    },
    {
      case: 'second step without the repeated password',
      step: 1,
      fields: { ...secondStep, natNo: '٠٠٧', passwordConfirm: '' },
      then: { step: 1, invalid: true, stored: { address: 'الخرطوم', natNo: 7, password: 'one-pass' } },
    },
  ])('$case', ({ step, fields, then }) => {
    // A second-step case must first pass step one. What that step stored is then wiped, so that
    // `stored` lists just what the tap under test captured.
    if (step === 1) {
      type(firstStep);
      controller.next();
      for (const key of ['fullName', 'phone', 'username', 'email'] as const) controller[key] = undefined;
    }
    type(fields);
    controller.next();
    expect(controller.currentStep).toBe(then.step);
    expect(controller.registrationFormInvalid).toBe(then.invalid);
    // The identity number is compared as a number: '0042' gives 42 and '٠٠٧' gives 7. For '12a'
    // and the twenty-digit text no number is stored, which leaves the address alone.
    expect(captured()).toEqual(then.stored);
  });

  // The problem named is the first one in reading order: with user name and e-mail both empty, the
  // step stops at the user name. An empty identity number is reported as 'empty' because that
  // check comes before the conversion to a number.
  it.each<[string, 0 | 1, Record<string, string>, FieldProblem]>([
    [
      'the first empty field of step one',
      0,
      { ...firstStep, username: '', email: '' },
      { field: 'username', reason: 'empty' },
    ],
    [
      'an identity number with a space',
      1,
      { ...secondStep, natNo: '123 456' },
      { field: 'natNo', reason: 'notANumber' },
    ],
    [
      'an identity number with a sign',
      1,
      { ...secondStep, natNo: '-5' },
      { field: 'natNo', reason: 'notANumber' },
    ],
    ['an empty identity number', 1, { ...secondStep, natNo: '' }, { field: 'natNo', reason: 'empty' }],
    [
      'the repeated password',
      1,
      { ...secondStep, passwordConfirm: '' },
      { field: 'passwordConfirm', reason: 'empty' },
    ],
  ])('names %s as needing attention', (_case, step, fields, problem) => {
    if (step === 1) {
      type(firstStep);
      controller.next();
    }
    type(fields);
    controller.next();
    expect(controller.currentStep).toBe(step);
    expect(controller.needsAttention).toEqual(problem);
    // Corrected, the step goes on and the warning goes.
    type(step === 0 ? firstStep : { ...secondStep, natNo: '123456' });
    // next() drops the old problem before it reads the fields again, so a step that passes leaves
    // null behind.
    controller.next();
    expect(controller.needsAttention).toBeNull();
    expect(controller.currentStep).toBe(step + 1);
  });

  it('clears the warning at the next tap, and does nothing on the last step', () => {
    // The full name is still empty after onReady(), so this tap is refused.
    controller.next();
    expect(controller.registrationFormInvalid).toBe(true);
    type({ ...firstStep, ...secondStep });
    controller.next();
    expect(controller.registrationFormInvalid).toBe(false);
    // This tap goes from step 1 to step 2. The next one matches neither step that next() handles,
    // so currentStep stays at 2.
    controller.next();
    controller.next();
    expect(controller.currentStep).toBe(2);
  });
});

describe('previous()', () => {
  it('goes back one step, keeps the warning and every field, and stops at the first step', () => {
    type(firstStep);
    controller.next();
    // Refused for the empty address, which raises the warning that previous() must then leave
    // standing.
    controller.next();
    expect(controller.registrationFormInvalid).toBe(true);
    controller.previous();
    expect(controller.currentStep).toBe(0);
    expect(controller.registrationFormInvalid).toBe(true);
    expect(controller.fullNameTextController.text).toBe('سارة علي');
    controller.previous();
    expect(controller.currentStep).toBe(0);
  });
});

describe('getClasses()', () => {
  // Phases 0 and 5 have no classes, and getClasses() then leaves classId alone, so the 1 is still
  // onReady()'s choice. The only class of phase 1 has id 0, so the choice must depend on whether a
  // class exists, not on its id being truthy.
  it.each([
    { phase: 0, ids: [], classId: 1 },
    { phase: 1, ids: [0], classId: 0 },
    { phase: 2, ids: [1, 2, 3, 4, 5, 6], classId: 1 },
    { phase: 3, ids: [7, 8, 9], classId: 7 },
    { phase: 4, ids: [10, 11, 12], classId: 10 },
    { phase: 5, ids: [], classId: 1 },
  ])('phase $phase offers classes $ids and chooses $classId', ({ phase, ids, classId }) => {
    controller.getClasses(phase);
    expect(controller.classesList.map((c) => c.id)).toEqual(ids);
    expect(controller.classId).toBe(classId);
  });

  it('follows the phase chosen in the selector', () => {
    controller.setPhaseId(3);
    expect([controller.phaseId, controller.classId]).toEqual([3, 7]);
    expect(controller.classesList.map((c) => c.name)).toEqual([
      'الفرقة الأولي',
      'الفرقة الثانية',
      'الفرقة الثالثة',
    ]);
  });
});

describe('the pictures', () => {
  it('stores a chosen picture and its name; a refused or cancelled choice keeps it', async () => {
    // The second file is named like a PNG, but its first bytes are not those of a picture, so its
    // name does not save it. The null is the user cancelling.
    world.chooser.answers.push(chosen('card.png', PNG_HEAD), chosen('notes.png', 'plain text'), null);
    await controller.picIdImage();
    await controller.picIdImage();
    await controller.picIdImage();
    expect(controller.pickedIdImageName).toBe('card.png');
    expect(controller.pickedIdImage?.file.name).toBe('card.png');
    // One alert for three calls: cancelling returns before anything is shown.
    expect(world.feedback.errors).toEqual([NOT_A_PICTURE_TEXT]);
    expect(controller.pickedUserImage).toBeNull();
  });

  it('shows the chooser’s failure', async () => {
    // A queued Error makes the chooser fail. choosePicture() catches it, so picImagesFile() still
    // resolves and the failure surfaces as an alert.
    world.chooser.answers.push(new Error('no access to the photos'));
    await controller.picImagesFile();
    expect(world.feedback.errors).toEqual([FILE_UNREADABLE_TEXT]);
    expect(controller.pickedUserImageName).toBe('');
  });
});

describe('finish()', () => {
  it.each([
    { case: 'no picture', id: false, user: false },
    { case: 'no identity picture', id: false, user: true },
    { case: 'no personal picture', id: true, user: false },
  ])('$case: the warning line and no request', async ({ id, user }) => {
    type({ ...firstStep, ...secondStep });
    controller.next();
    controller.next();
    if (id) world.chooser.answers.push(chosen('card.png', PNG_HEAD));
    if (user) world.chooser.answers.push(chosen('me.png', PNG_HEAD));
    if (id) await controller.picIdImage();
    if (user) await controller.picImagesFile();
    controller.finish();
    // A request sent by mistake would go out asynchronously, so the empty list proves something
    // only after this wait.
    await settle();
    expect(controller.registrationFormInvalid).toBe(true);
    expect(world.transport.requests).toEqual([]);
  });

  it('sends every field in order, the teacher’s hidden parent phone included, then the two pictures', async () => {
    await readyToSend();
    // The choices are moved off their initial values, so that a default sent in their place would
    // show.
    controller.setIdType(2);
    controller.setGender(2);
    // Also selects the first class of phase 4, which is where class_id 10 comes from.
    controller.setPhaseId(4);
    // finish() reads this field itself, since neither wizard step does, and turns its digits into
    // ASCII: '249900'.
    controller.parentPhoneTextController.setText('٢٤٩٩٠٠');
    controller.changeAccountTypeToTeacher();
    world.transport.results.push(answer(200, true, { id: 9 }));
    controller.finish();
    await settle();

    const request = world.transport.requests[0];
    expect([request?.method, request?.path]).toEqual(['POST', '/site/signup']);
    expect(request?.headers).toEqual({ Authorization: 'Bearer ' });
    expect(await world.transport.sentForm()).toEqual([
      { name: 'username', value: 'sara' },
      { name: 'password', value: 'one-pass' },
      { name: 'password_repeat', value: 'two-pass' },
      { name: 'email', value: 's@x.org' },
      { name: 'name', value: 'سارة علي' },
      { name: 'nat_no', value: '42' },
      { name: 'id_type', value: '2' },
      { name: 'parent_phone', value: '249900' },
      { name: 'phone', value: '249911' },
      { name: 'gender', value: '2' },
      { name: 'user_type', value: '4' },
      { name: 'address', value: 'الخرطوم' },
      { name: 'phases_id', value: '4' },
      { name: 'class_id', value: '10' },
      { name: 'id_image', file: { name: 'card.png', content: new TextDecoder().decode(PNG_HEAD) } },
      { name: 'user_image', file: { name: 'me.png', content: new TextDecoder().decode(PNG_HEAD) } },
    ]);
  });

  it('on success: the success text, the nine fields emptied, choices and pictures kept, login on top', async () => {
    await readyToSend();
    controller.parentPhoneTextController.setText('249900');
    // Moves phase and class from 2 and 1 to 3 and 7, so that choices kept after success differ
    // from initial ones.
    controller.setPhaseId(3);
    world.transport.results.push(answer(200, true, { id: 9 }));
    controller.finish();
    await settle();

    expect(world.feedback.successes).toEqual([SIGN_UP_SUCCESS_TEXT]);
    expect(world.feedback.errors).toEqual([]);
    expect(world.feedback.loadingUp).toBe(0);
    expect(navigation.entries.map((e) => (e.kind === 'page' ? e.route : e.kind))).toEqual([
      '/registration',
      '/login',
    ]);
    const texts = [
      controller.fullNameTextController,
      controller.phoneTextController,
      controller.usernameTextController,
      controller.emailTextController,
      controller.addressTextController,
      controller.natNoTextController,
      controller.passwordTextController,
      controller.passwordConfirmTextController,
      controller.parentPhoneTextController,
    ].map((field) => field.text);
    // The phone ends up empty too; clearData() does not put the country code back.
    expect(texts).toEqual(Array<string>(9).fill(''));
    expect([controller.currentStep, controller.phaseId, controller.classId]).toEqual([2, 3, 7]);
    expect(controller.pickedIdImageName).toBe('card.png');
    // clearData() empties the text states only, so the values captured by next() remain.
    expect(controller.username).toBe('sara');
  });

  it.each([
    {
      case: 'a 422 list shows its first message',
      result: answer(422, false, [
        { field: 'username', message: 'اسم المستخدم مستخدم من قبل' },
        { field: 'email', message: 'البريد الإلكتروني غير صحيح' },
      ]),
      errors: ['اسم المستخدم مستخدم من قبل'],
    },
    { case: 'an empty list says it failed', result: answer(422, false, []), errors: [FAILURE_TEXT] },
    {
      case: 'a blank first message says it failed',
      result: answer(422, false, [{ field: 'username', message: '   ' }]),
      errors: [FAILURE_TEXT],
    },
    {
      case: 'a refusal without a list shows errors',
      result: answer(200, false, null, 'الخدمة متوقفة'),
      errors: ['الخدمة متوقفة'],
    },
    {
      case: 'a transport failure shows its text',
      result: failed('timeout', 'Receive timeout: the server sent nothing for 20000 ms'),
      errors: [TIMEOUT_TEXT],
    },
  ])('refused, $case, and everything stays', async ({ result, errors }) => {
    await readyToSend();
    controller.parentPhoneTextController.setText('249900');
    world.transport.results.push(result);
    controller.finish();
    await settle();

    expect(world.feedback.errors).toEqual(errors);
    expect(world.feedback.successes).toEqual([]);
    // send() closes the overlay before it looks at the response, so a refusal closes it just as a
    // success does.
    expect(world.feedback.loadingUp).toBe(0);
    expect(navigation.topPage?.route).toBe('/registration');
    expect(controller.currentStep).toBe(2);
    expect(controller.fullNameTextController.text).toBe('سارة علي');
    expect(controller.passwordTextController.text).toBe('one-pass');
    expect(controller.parentPhoneTextController.text).toBe('249900');
    expect([controller.pickedIdImageName, controller.pickedUserImageName]).toEqual(['card.png', 'me.png']);
  });

  it('a second tap while the request is out sends nothing', async () => {
    await readyToSend();
    // Holds the answer back until release(), so that the second tap falls while the first request
    // is still out.
    world.transport.hold = true;
    world.transport.results.push(answer(200, true, { id: 9 }));
    controller.finish();
    await settle();
    expect(controller.isSending).toBe(true);
    controller.finish();
    world.transport.release();
    await settle();
    expect(world.transport.requests).toHaveLength(1);
    // send() opens the overlay as its first act, so a count of one shows that the guard stopped
    // the second tap before send() began.
    expect(world.feedback.loadingOpened).toBe(1);
  });
});
