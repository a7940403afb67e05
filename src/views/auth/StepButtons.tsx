import type { ComponentChildren } from 'preact';
import type { RegistrationController } from '../../controllers/registration_controller';
import { REGISTRATION_TEXTS } from './registrationTexts';
import styles from './RegistrationPage.module.css';

/** "الخطوة السابقة" at the right (when there is a step before) and the filled "التالي" at the left. */
export function StepButtons({
  controller,
  busy = false,
}: {
  controller: RegistrationController;
  busy?: boolean;
}) {
  return (
    <div className={styles.buttons}>
      {controller.currentStep > 0 && (
        <button className={styles.previous} type="button" onClick={() => controller.previous()}>
          {REGISTRATION_TEXTS.previous}
        </button>
      )}
      <button className={styles.next} type="submit" disabled={busy}>
        {REGISTRATION_TEXTS.next}
      </button>
    </div>
  );
}

/** One step of the wizard: its fields, then the step buttons; Enter or "التالي" submits it through `onSubmit`. */
export function StepForm({
  controller,
  onSubmit,
  busy = false,
  children,
}: {
  controller: RegistrationController;
  onSubmit: () => void;
  busy?: boolean;
  children: ComponentChildren;
}) {
  return (
    <form
      className={styles.card}
      dir="rtl"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
      <StepButtons controller={controller} busy={busy} />
    </form>
  );
}
