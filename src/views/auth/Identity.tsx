/*
 * Renders the step shown while currentStep is 1, with every value read from the controller and
 * every choice sent back to it. Submitting hands over to next(), and a refusal returns as the
 * invalid mark that fieldCheck computes during render. The two account-type checkboxes act as one
 * choice because both derive their tick from userType.
 */
import { observer } from 'mobx-react-lite';
import {
  STUDENT_GROUP,
  TEACHER_GROUP,
  type RegistrationController,
} from '../../controllers/registration_controller';
import { PasswordBox, Selector, TextBox } from '../common/FormFields';
import { fieldCheck, StepForm } from './StepButtons';
import { REGISTRATION_TEXTS as T } from './registrationTexts';
import styles from './RegistrationPage.module.css';

/** The wizard's second step: address, identity number, gender, the password twice and the account type. */
export const Identity = observer(function Identity({ controller }: { controller: RegistrationController }) {
  return (
    <StepForm controller={controller} onSubmit={() => controller.next()}>
      <TextBox
        {...fieldCheck(controller, 'address')}
        state={controller.addressTextController}
        hint={T.address}
        autoComplete="street-address"
      />
      <TextBox
        {...fieldCheck(controller, 'natNo')}
        state={controller.natNoTextController}
        hint={T.natNo}
        kind="digits"
      />
      <Selector
        hint={T.gender}
        value={controller.gender}
        items={controller.genderList}
        onChoose={(id) => controller.setGender(id)}
      />
      <PasswordBox
        {...fieldCheck(controller, 'password')}
        state={controller.passwordTextController}
        hint={T.password}
      />
      <PasswordBox
        {...fieldCheck(controller, 'passwordConfirm')}
        state={controller.passwordConfirmTextController}
        hint={T.passwordConfirm}
      />
      <div className={styles.accountTypes}>
        <label className={styles.check}>
          {/* Tapping a box, ticked or not, chooses its type, so exactly one stays ticked. */}
          <input
            type="checkbox"
            checked={controller.userType === STUDENT_GROUP}
            onChange={(event) => {
              // The browser has already flipped the box when this runs. If userType is already
              // STUDENT_GROUP, a tap unticks the box while the state stays the same, so no render
              // would restore the tick; setting it here does.
              event.currentTarget.checked = true;
              controller.changeAccountTypeToStudent();
            }}
          />
          <span>{T.student}</span>
        </label>
        <label className={styles.check}>
          <input
            type="checkbox"
            checked={controller.userType === TEACHER_GROUP}
            onChange={(event) => {
              event.currentTarget.checked = true;
              // The student box is not touched here: it loses its tick on the render that follows
              // userType ceasing to equal STUDENT_GROUP.
              controller.changeAccountTypeToTeacher();
            }}
          />
          <span>{T.teacher}</span>
        </label>
      </div>
    </StepForm>
  );
});
