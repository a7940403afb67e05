import type { ComponentChildren } from 'preact';
import type { RegistrationController, RegistrationField } from '../../controllers/registration_controller';
import type { FieldCheck } from '../common/FormFields';
import { REGISTRATION_TEXTS } from './registrationTexts';
import styles from './RegistrationPage.module.css';

/** The id of the wizard's warning line, which names the field that stopped the step. */
export const WARNING_ID = 'registration-warning';

/** A required field of the wizard, marked invalid while it is the one that stopped the step. */
export function fieldCheck(controller: RegistrationController, field: RegistrationField): FieldCheck {
  return {
    required: true,
    invalid: controller.registrationFormInvalid && controller.needsAttention?.field === field,
    describedBy: WARNING_ID,
  };
}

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
