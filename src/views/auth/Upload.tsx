/*
 * Draws the final registration form inside the shared step form, with its values read from and
 * written back to the one controller passed in. Being an observer, it redraws when the
 * controller's observable values that it reads change. Submitting calls the controller's `finish`,
 * and the submit button is disabled while `isSending` is true. Pictures go round the same way: the
 * button asks the controller to pick, and the file name and preview come back through the
 * controller's fields.
 */
import { observer } from 'mobx-react-lite';
import { STUDENT_GROUP, type RegistrationController } from '../../controllers/registration_controller';
import { PicturePicker, Selector, TextBox } from '../common/FormFields';
import { Terms } from './Terms';
import { StepForm } from './StepButtons';
import { REGISTRATION_TEXTS as T } from './registrationTexts';
import styles from './RegistrationPage.module.css';

/** The wizard's last step: phase (and, for a student, class and parent's phone), the two pictures, the terms. */
export const Upload = observer(function Upload({ controller }: { controller: RegistrationController }) {
  // Decides whether the class and the parent's phone are drawn at all; the phase, the pictures and
  // the terms are there for every account group.
  const student = controller.userType === STUDENT_GROUP;
  return (
    <StepForm controller={controller} onSubmit={() => controller.finish()} busy={controller.isSending}>
      <Selector
        hint={T.phase}
        value={controller.phaseId}
        items={controller.phasesList}
        onChoose={(id) => controller.setPhaseId(id)}
      />
      {student && (
        <Selector
          hint={T.classes}
          value={controller.classId}
          items={controller.classesList}
          onChoose={(id) => controller.setClassId(id)}
        />
      )}
      {student && <TextBox state={controller.parentPhoneTextController} hint={T.parentPhone} kind="tel" />}
      <div className={styles.pictures}>
        <PicturePicker
          label={T.idImage}
          fileName={controller.pickedIdImageName}
          content={controller.pickedIdImage?.content ?? null}
          onPick={() => void controller.picIdImage()}
        />
        <PicturePicker
          label={T.userImage}
          fileName={controller.pickedUserImageName}
          content={controller.pickedUserImage?.content ?? null}
          onPick={() => void controller.picImagesFile()}
        />
      </div>
      <Terms groupId={controller.userType} />
    </StepForm>
  );
});
