/*
 * Runs the real SettingController against a fake world built anew for each test, with scripted
 * picture choices and transport answers, and with requests, messages and stored values recorded. A
 * test queues its answer first, drives the controller, then awaits settle(), because submitData()
 * returns before its request is done. The cases follow a save from start to end: filling the form,
 * the checks that stop it early, the fields sent, and what the session and storage hold after
 * success or refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { Role, User, UserAuth } from '../models/UserModel';
import { FAILURE_TEXT } from '../models/ResponceModel';
import {
  answer,
  chosen,
  formWorld,
  PNG_HEAD,
  settle,
  tearDownFormWorld,
  type FormWorld,
} from '../test-support/formFakes';
import { PROFILE_UPDATED_TEXT, SettingController } from './setting_controller';

/**
 * Replaced before each test, so the helpers below read it when called and work only after
 * beforeEach has run.
 */
let world: FormWorld;

/**
 * The e-mail belongs to the auth record, while phone and address belong to the user record. Phase
 * 3 and class 8 differ from the controller's starting 2 and 1, so a check can tell which of the
 * two a value came from.
 */
const signedIn = {
  auth: { id: 5, username: 'sara', password: null, auth_key: 'tok-5', email: 'old@x.org' },
  user: {
    user_id: 5,
    full_name: 'سارة علي',
    phone: '249911',
    address: 'الخرطوم',
    id_type: 1,
    id_image: 'ids/5.png',
    images: 'users/5.png',
    nat_no: '42',
  },
  role: { phases_id: 3, class_id: 8, group_id: 2, phases_name: 'المتوسطة', classes_name: 'الثانية' },
};

/**
 * The override is spread last, so { phases_id: null } replaces the 3 and no argument keeps it.
 * Call it before building a controller, whose constructor reads the role's phase once.
 */
function signIn(role: { phases_id?: number | null } = {}): void {
  runInAction(() => {
    world.setting.userAuth = new UserAuth(signedIn.auth);
    world.setting.user = new User(signedIn.user);
    world.setting.role = new Role({ ...signedIn.role, ...role });
  });
}

/** A controller for the signed-in user, ready, with a picture chosen. */
async function readyController(): Promise<SettingController> {
  const controller = new SettingController(world.repository);
  // Without this the contact fields stay empty and submitData() would stop at its first check.
  controller.onReady();
  // The choice is queued before picImagesFile() asks for one.
  world.chooser.answers.push(chosen('me.png', PNG_HEAD));
  await controller.picImagesFile();
  return controller;
}

beforeEach(async () => {
  world = await formWorld();
  signIn();
});

afterEach(tearDownFormWorld);

describe('the form', () => {
  it('is filled from the signed-in records once ready; the choices start at phase 2 and class 1', () => {
    const controller = new SettingController(world.repository);
    expect(controller.phoneTextController.text).toBe('');
    controller.onReady();
    expect(controller.phoneTextController.text).toBe('249911');
    expect(controller.emailTextController.text).toBe('old@x.org');
    expect(controller.addressTextController.text).toBe('الخرطوم');
    // These come from the controller's own defaults, not from the role's 3 and 8.
    expect([controller.phaseId, controller.classId]).toEqual([2, 1]);
    expect(controller.phasesList.map((p) => p.id)).toEqual([1, 2, 3, 4]);
  });

  // Phase 1 has a single class, with id 0. Phases 5 and 0 have no classes, and a null phase skips
  // the lookup in the constructor; all three end in an empty list.
  it.each([
    { phase: 3, ids: [7, 8, 9] },
    { phase: 1, ids: [0] },
    { phase: 5, ids: [] },
    { phase: 0, ids: [] },
    { phase: null, ids: [] },
  ])('a role of phase $phase starts with the classes $ids', ({ phase, ids }) => {
    signIn({ phases_id: phase });
    expect(new SettingController(world.repository).classesList.map((c) => c.id)).toEqual(ids);
  });

  it('a chosen phase replaces the classes', () => {
    const controller = new SettingController(world.repository);
    controller.setPhaseId(4);
    expect(controller.phaseId).toBe(4);
    expect(controller.classesList.map((c) => c.id)).toEqual([10, 11, 12]);
  });
});

describe('submitData()', () => {
  it.each([
    { case: 'phone', field: 'phoneTextController' },
    { case: 'e-mail', field: 'emailTextController' },
    { case: 'address', field: 'addressTextController' },
  ] as const)('an empty $case: the warning line and no request', async ({ field }) => {
    const controller = await readyController();
    controller[field].setText('');
    controller.submitData();
    await settle();
    expect(controller.profileFormInvalid).toBe(true);
    // The picture was chosen in readyController(), so only the empty text field can have stopped
    // the save.
    expect(controller.pictureMissing).toBe(false);
    expect(world.transport.requests).toEqual([]);
  });

  it('without a picture: the picture warning and no request', async () => {
    // Built without readyController() to leave the picture unset; the filled contact fields pass
    // the first check, so the second one is reached.
    const controller = new SettingController(world.repository);
    controller.onReady();
    controller.submitData();
    await settle();
    expect([controller.profileFormInvalid, controller.pictureMissing]).toEqual([false, true]);
    expect(world.transport.requests).toEqual([]);
    // The check returns before send() runs, and that is where the loading display opens.
    expect(world.feedback.loadingOpened).toBe(0);
  });

  // The controller neither requires the passwords nor compares them, so even a differing pair goes
  // out as typed.
  it.each([
    { case: 'empty passwords', password: '', repeat: '' },
    { case: 'two different passwords, as typed', password: 'new-pass-1', repeat: 'new-pass-2' },
  ])('sends the fields in order without a gender: $case', async ({ password, repeat }) => {
    const controller = await readyController();
    // Typed in Arabic-Indic digits; asciiDigits() turns them into the 249922 expected in the form
    // below.
    controller.phoneTextController.setText('٢٤٩٩٢٢');
    controller.passwordTextController.setText(password);
    controller.passwordConfirmTextController.setText(repeat);
    controller.setPhaseId(4);
    world.transport.results.push(answer(200, true, null));
    controller.submitData();
    await settle();

    const request = world.transport.requests[0];
    expect([request?.method, request?.path]).toEqual(['POST', '/profile/updateprofile']);
    expect(request?.headers).toEqual({ Authorization: 'Bearer tok-5' });
    // Compares names, values and order at once. The controller passes a null gender, and no such
    // field may appear; the phase set above is not sent either.
    expect(await world.transport.sentForm()).toEqual([
      { name: 'userId', value: '5' },
      { name: 'password', value: password },
      { name: 'password_repeat', value: repeat },
      { name: 'email', value: 'old@x.org' },
      { name: 'address', value: 'الخرطوم' },
      { name: 'phone', value: '249922' },
      { name: 'user_img', file: { name: 'me.png', content: new TextDecoder().decode(PNG_HEAD) } },
    ]);
    expect([controller.password, controller.passwordConfirm]).toEqual([password, repeat]);
  });

  it('on success the session records and their stored keys take the values sent', async () => {
    const controller = await readyController();
    controller.phoneTextController.setText('249933');
    controller.emailTextController.setText('new@x.org');
    controller.addressTextController.setText('أم درمان');
    // The answer repeats the old phone and address and changes only the picture. The new contact
    // values checked below can therefore only come from what was sent, and the new picture only
    // from the answer.
    world.transport.results.push(answer(200, true, { ...signedIn.user, images: 'users/5-new.png' }));
    controller.submitData();
    await settle();

    expect(world.feedback.successes).toEqual([PROFILE_UPDATED_TEXT]);
    expect(world.feedback.loadingUp).toBe(0);
    const { user, userAuth } = world.setting;
    expect(user).toMatchObject({ phone: '249933', address: 'أم درمان', images: 'users/5-new.png' });
    // keepSaved() spreads the old record first, so fields outside the form survive.
    expect(user).toMatchObject({ full_name: 'سارة علي', nat_no: '42', user_id: 5 });
    expect(userAuth).toMatchObject({ email: 'new@x.org', auth_key: 'tok-5', username: 'sara' });
    const stored = (key: string) => world.prefs.values.get(key);
    expect(['email', 'phone', 'address', 'images'].map(stored)).toEqual([
      'new@x.org',
      '249933',
      'أم درمان',
      'users/5-new.png',
    ]);
    // The save writes the whole session, and the role goes in unchanged: 3 and 8, not the
    // controller's choices 2 and 1.
    expect(['full_name', 'nat_no', 'phase_id', 'class_id'].map(stored)).toEqual(['سارة علي', '42', 3, 8]);
    expect(world.secure.values.get('token')).toBe('tok-5');
    expect(controller.sent).toEqual({ phone: '249933', email: 'new@x.org', address: 'أم درمان' });
    expect(controller.addressTextController.text).toBe('أم درمان');
  });

  it('a success whose answer names no picture keeps the stored one', async () => {
    const controller = await readyController();
    // The data is a bare string, not a profile. Whether reading it throws or gives no picture,
    // images stays null and the stored path is used.
    world.transport.results.push(answer(200, true, 'ok'));
    controller.submitData();
    await settle();
    expect(world.setting.user?.images).toBe('users/5.png');
    expect(world.prefs.values.get('images')).toBe('users/5.png');
  });

  // The last row pairs status 200 with a false flag, so a good status alone does not make a save
  // accepted.
  it.each([
    {
      case: 'a 422 list shows its first message',
      result: answer(422, false, [
        { field: 'password_repeat', message: 'كلمتا المرور غير متطابقتين' },
        { field: 'phone', message: 'رقم الهاتف غير صحيح' },
      ]),
      error: 'كلمتا المرور غير متطابقتين',
    },
    { case: 'an empty list still says it failed', result: answer(422, false, []), error: FAILURE_TEXT },
    { case: 'errors without a list', result: answer(200, false, null, 'غير مسموح'), error: 'غير مسموح' },
  ])('refused, $case; the session and the form stay', async ({ result, error }) => {
    const controller = await readyController();
    controller.addressTextController.setText('أم درمان');
    controller.passwordTextController.setText('typed');
    world.transport.results.push(result);
    controller.submitData();
    await settle();

    expect(world.feedback.errors).toEqual([error]);
    expect(world.feedback.loadingUp).toBe(0);
    expect(world.setting.user?.address).toBe('الخرطوم');
    // keepSaved() runs only after a success, so a refusal must not write a single key.
    expect(world.prefs.writes).toEqual([]);
    expect(controller.addressTextController.text).toBe('أم درمان');
    // What was typed and the chosen picture stay, so the user can correct one field and send
    // again.
    expect(controller.passwordTextController.text).toBe('typed');
    expect(controller.pickedImageName).toBe('me.png');
  });
});
