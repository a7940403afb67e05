/*
 * Draws the settings form from small observer views that share one `SettingController`, which
 * holds the field states, the choices and the sending state. Values flow down from the controller
 * and user actions go back as calls on it, so the views keep no state themselves. Submitting calls
 * the controller without arguments, and the outcome shows through the flags this page reads: the
 * warning text and the disabled save button.
 */
import type { ComponentChildren } from 'preact';
import { observer } from 'mobx-react-lite';
import { useController, useRouteKey } from '../../platform/useController';
import { SESSION_GROUP } from '../../platform/registry';
import { PICTURE_REQUIRED_TEXT, SettingController } from '../../controllers/setting_controller';
import { FORM_INVALID_TEXT } from '../../controllers/formInput';
import { Header } from '../common/Header';
import { PasswordBox, PicturePicker, Selector, TextBox } from '../common/FormFields';
import { Terms } from '../auth/Terms';
import { THEME_CHOICES, type ThemeChoice } from '../../platform/pageTheme';
import styles from './SettingPage.module.css';

/**
 * The phone, email and address texts are used twice, as the visible label and as the field's hint,
 * so a change here alters both.
 */
export const SETTING_TEXTS = {
  title: 'الإعدادات',
  basic: 'إعدادات البيانات الأساسية',
  phone: 'رقم الهاتف',
  email: 'البريد الإلكتروني',
  address: 'العنوان',
  picture: 'إرفاق الصورة الشخصية',
  academic: 'الإعدادات الأكاديمية',
  phase: 'المرحلة التعليمية',
  classes: 'الفصل الدراسي',
  resetPassword: 'تغيير كلمة المرور',
  password: 'كلمة المرور',
  passwordConfirm: 'تكرار كلمة المرور',
  save: 'حفظ البيانات',
  theme: 'المظهر',
  wifiOnly: 'التنزيل عبر الواي فاي فقط',
} as const;

/** The theme choices as the screen offers them, the device's own first. */
export const THEME_TEXTS: Record<ThemeChoice, string> = { auto: 'تلقائي', light: 'فاتح', dark: 'داكن' };

const T = SETTING_TEXTS;
/**
 * Compared strictly with the controller's `groupId`: 2 shows the class selector, while 3 or null
 * leaves it out.
 */
const STUDENT_GROUP = 2;

/**
 * The visible label is hidden from assistive technology and not tied to an input, so the child has
 * to bring its own name; callers hand it the same text as its hint.
 */
function LabelledField({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div className={styles.row}>
      <span className={styles.label} aria-hidden="true">
        {label}
      </span>
      {children}
    </div>
  );
}

/** The three sections of the settings screen, each a view of the one controller. */
const SettingPageState = {
  buildBasicForm: observer(function BasicForm({ controller }: { controller: SettingController }) {
    // Until a picture is picked, `content` is null rather than undefined. The picker's promise is
    // not awaited; the name and content are read from the controller on a later render.
    return (
      <section className={styles.section} aria-labelledby="setting-basic">
        <h2 id="setting-basic" className={styles.heading}>
          {T.basic}
        </h2>
        <LabelledField label={T.phone}>
          <TextBox state={controller.phoneTextController} hint={T.phone} kind="tel" />
        </LabelledField>
        <LabelledField label={T.email}>
          <TextBox state={controller.emailTextController} hint={T.email} kind="email" />
        </LabelledField>
        <LabelledField label={T.address}>
          <TextBox state={controller.addressTextController} hint={T.address} autoComplete="street-address" />
        </LabelledField>
        <PicturePicker
          label={T.picture}
          fileName={controller.pickedImageName}
          content={controller.pickedImage?.content ?? null}
          onPick={() => void controller.picImagesFile()}
        />
      </section>
    );
  }),

  buildAcademicForm: observer(function AcademicForm({ controller }: { controller: SettingController }) {
    // Leaving out the class selector only removes it from the page; `classId` in the controller is
    // not cleared here.
    return (
      <section className={styles.section} aria-labelledby="setting-academic">
        <h2 id="setting-academic" className={styles.heading}>
          {T.academic}
        </h2>
        <Selector
          hint={T.phase}
          value={controller.phaseId}
          items={controller.phasesList}
          onChoose={(id) => controller.setPhaseId(id)}
        />
        {controller.groupId === STUDENT_GROUP && (
          <Selector
            hint={T.classes}
            value={controller.classId}
            items={controller.classesList}
            onChoose={(id) => controller.setClassId(id)}
          />
        )}
      </section>
    );
  }),

  buildThemeChoice: observer(function ThemeChoiceForm({ controller }: { controller: SettingController }) {
    // A choice of this device, applied at once: it takes no part in the form that "حفظ البيانات" sends.
    return (
      <fieldset className={styles.themes}>
        <legend className={styles.heading}>{T.theme}</legend>
        <div className={styles.themeOptions}>
          {THEME_CHOICES.map((choice) => (
            <label key={choice} className={styles.themeOption}>
              <input
                type="radio"
                name="theme"
                value={choice}
                checked={controller.themeChoice === choice}
                onChange={() => controller.chooseTheme(choice)}
              />
              <span>{THEME_TEXTS[choice]}</span>
            </label>
          ))}
        </div>
      </fieldset>
    );
  }),

  buildWifiOnly: observer(function WifiOnlyChoice({ controller }: { controller: SettingController }) {
    // Shown only where the device tells Wi-Fi from cellular data; applied at once, like the theme.
    if (!controller.canChooseDownloadWifiOnly) return null;
    // The box is controlled: it shows the controller's value, and the handler passes on the state
    // the click has just produced, not a toggle of the old one.
    return (
      <label className={styles.themeOption}>
        <input
          type="checkbox"
          checked={controller.downloadWifiOnly}
          onChange={(event) => controller.chooseDownloadWifiOnly(event.currentTarget.checked)}
        />
        <span>{T.wifiOnly}</span>
      </label>
    );
  }),

  buildResetPassword: observer(function ResetPassword({ controller }: { controller: SettingController }) {
    // Each box is bound to its own controller state, and this view does not compare the two.
    return (
      <section className={styles.section} aria-labelledby="setting-password">
        <h2 id="setting-password" className={styles.heading}>
          {T.resetPassword}
        </h2>
        <PasswordBox state={controller.passwordTextController} hint={T.password} />
        <PasswordBox state={controller.passwordConfirmTextController} hint={T.passwordConfirm} />
      </section>
    );
  }),
};

/** The profile settings: contact data and picture, academic choices, a new password, the terms. */
export const SettingPage = observer(function SettingPage() {
  const routeKey = useRouteKey();
  // Kept across visits for the signed-in session, and dropped with it at sign-out.
  const controller = useController(SettingController, () => new SettingController(), {
    permanent: true,
    group: SESSION_GROUP,
  });
  // Set on every render because the controller outlives the page: a later visit gets the same
  // instance, which would otherwise still hold the route key of the earlier one.
  controller.context = routeKey;
  // Renamed with capitals because JSX takes a lowercase tag for a plain HTML element. The
  // components are created once, at module level; creating them inside this function would give
  // them a new identity on each render, remounting the inputs and losing focus while typing.
  const {
    buildBasicForm: BasicForm,
    buildAcademicForm: AcademicForm,
    buildResetPassword: ResetPassword,
    buildThemeChoice: ThemeChoiceForm,
    buildWifiOnly: WifiOnlyChoice,
  } = SettingPageState;
  // One warning at a time, the invalid form first: with both flags set the form text shows, with
  // only `pictureMissing` the picture text, and with neither the value is null and no alert is
  // drawn.
  const warning = controller.profileFormInvalid
    ? FORM_INVALID_TEXT
    : controller.pictureMissing
      ? PICTURE_REQUIRED_TEXT
      : null;

  // `noValidate` turns off the browser's own checks, so a malformed email still reaches `onSubmit`
  // and is not stopped by a browser message. While `isSending` is true the disabled submit button
  // also blocks sending with Enter. `Terms` gets group 0 as long as `groupId` is null.
  return (
    <main className={styles.page} dir="rtl">
      <Header title={T.title} subtitle="" />
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new document,
          // dropping the running app's state.
          event.preventDefault();
          controller.submitData();
        }}
      >
        {warning !== null && (
          <p className={styles.warning} role="alert">
            {warning}
          </p>
        )}
        <BasicForm controller={controller} />
        <AcademicForm controller={controller} />
        <ThemeChoiceForm controller={controller} />
        <WifiOnlyChoice controller={controller} />
        <ResetPassword controller={controller} />
        <Terms groupId={controller.groupId ?? 0} />
        <button className={styles.save} type="submit" disabled={controller.isSending}>
          {T.save}
        </button>
      </form>
    </main>
  );
});
