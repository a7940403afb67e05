/*
 * Provides the teacher's dialogs for adding a lesson, adding an attachment and confirming a
 * removal. The two forms keep no state of their own: typed texts, warnings and the picked file's
 * name live in the LessonsController, and the observer components redraw as these change.
 * Submitting a form calls the controller and does not close the dialog here, so a warning can
 * appear above the texts still in place. The confirmation works the other way round: its buttons
 * close the dialog with a boolean, which reaches the caller through the promise of `openDialog`.
 */
import { observer } from 'mobx-react-lite';
import Plus from 'lucide-react/icons/plus';
import { navigation } from '../../platform/navigation';
import { CancelButton, ConfirmButton } from '../../constants';
import type { Attachments } from '../../models/LessonsModel';
import { LessonTexts, type LessonsController } from '../../controllers/lessons_controller';
import type { TextInputState } from '../../controllers/TextInputState';
import styles from './lessonDialogs.module.css';

export const DIALOG_TEXTS = {
  newLesson: 'إضافة  حصة جديدة',
  subject: 'المادة',
  lessonName: 'اسم الحصة',
  lessonDisc: 'وصف الحصة',
  lessonPrice: 'سعر الحصة',
  newAttachment: 'إضافة مرفق جديد',
  attachmentName: 'اسم المرفق',
  attachmentDisc: 'وصف المرفق',
  chooseFile: 'إختيار الملف',
  cancel: 'إلغاء',
  save: 'حفظ',
  removeQuestion: 'هل تريد حذف هذا المرفق؟',
  remove: 'حذف',
} as const;

/** A text field bound to a controller's text; `hint` is both its placeholder and its accessible name. */
const Field = observer(function Field({
  state,
  hint,
  inputMode,
  plain = false,
}: {
  /**
   * Owned by the controller, so the text does not vanish when the dialog and this field are
   * unmounted.
   */
  state: TextInputState;
  hint: string;
  /**
   * Only suggests a keyboard for touch screens; the field remains a text field, so other
   * characters can still be entered.
   */
  inputMode?: 'numeric';
  /** Without spelling help or capitals, like a keyboard for visible passwords. */
  plain?: boolean;
}) {
  // Each input event writes to the state, and the observed text comes back as the value. Without
  // `plain` the three attributes are undefined and therefore left out, which leaves the browser's
  // defaults. `dir="auto"` takes the direction from the text itself, so Arabic and Latin entries
  // both read correctly.
  return (
    <input
      className={styles.field}
      type="text"
      dir="auto"
      placeholder={hint}
      aria-label={hint}
      inputMode={inputMode}
      autoComplete={plain ? 'off' : undefined}
      autoCapitalize={plain ? 'none' : undefined}
      spellcheck={plain ? false : undefined}
      value={state.text}
      onInput={(event) => state.setText(event.currentTarget.value)}
    />
  );
});

/**
 * Null draws nothing, whereas an empty string would still draw an empty paragraph. The alert role
 * lets a screen reader announce the text when it appears, without moving the focus.
 */
function Warning({ text }: { text: string | null }) {
  return text === null ? null : (
    <p className={styles.warning} role="alert">
      {text}
    </p>
  );
}

const NewLessonForm = observer(function NewLessonForm({ controller }: { controller: LessonsController }) {
  // The selected id counts only if the list of subjects contains it. With subjects 3 and 5 and a
  // selected id of 9, or with an empty list, this is false and the select shows its placeholder
  // instead of a value that has no option.
  const known = controller.subject.some((s) => s.id === controller.selectedSubjectId);
  // The placeholder option exists only until a listed subject is selected. Option values are
  // strings, so "5" is turned back into 5 for the controller; the placeholder's empty value would
  // become 0, but being disabled it cannot be picked. A subject without a prepared label falls
  // back to its `name_ar`.
  return (
    <form
      className={styles.dialog}
      dir="rtl"
      onSubmit={(event) => {
        // Stops the browser's own submission, which would load the page anew. Listening to the
        // form and not to the button also covers the Enter key.
        event.preventDefault();
        void controller.addLesson();
      }}
    >
      <Warning text={controller.lessonFormWarning} />
      <h2 className={styles.title}>{DIALOG_TEXTS.newLesson}</h2>
      <select
        className={styles.field}
        aria-label={DIALOG_TEXTS.subject}
        value={known ? String(controller.selectedSubjectId) : ''}
        onChange={(event) => controller.setSelectedSubjectId(Number(event.currentTarget.value))}
      >
        {!known && (
          <option value="" disabled>
            {DIALOG_TEXTS.subject}
          </option>
        )}
        {controller.subject.map((s) => (
          <option key={s.id} value={String(s.id)}>
            {controller.subjectLabels.get(s.id) ?? s.name_ar ?? ''}
          </option>
        ))}
      </select>
      <Field state={controller.nameTextController} hint={DIALOG_TEXTS.lessonName} plain />
      <Field state={controller.discTextController} hint={DIALOG_TEXTS.lessonDisc} plain />
      <Field state={controller.priseTextController} hint={DIALOG_TEXTS.lessonPrice} inputMode="numeric" />
      <div className={styles.row}>
        <CancelButton
          onClick={() => {
            // Only the cancel button comes this way. Closing by a tap outside does not call
            // `cancelLessonForm`, which is why the typed texts are still there at the next
            // opening.
            navigation.closeDialog();
            controller.cancelLessonForm();
          }}
        >
          {DIALOG_TEXTS.cancel}
        </CancelButton>
        <ConfirmButton type="submit">{DIALOG_TEXTS.save}</ConfirmButton>
      </div>
    </form>
  );
});

/**
 * Only the lesson's id belongs to this dialog; the name, description and file come from the
 * controller, so one set of fields serves every lesson.
 */
const NewAttachmentForm = observer(function NewAttachmentForm({
  controller,
  lessonId,
}: {
  controller: LessonsController;
  lessonId: number;
}) {
  // The file chooser needs `type="button"`, since a button in a form submits it by default. The
  // live region has the name of a newly picked file read out.
  return (
    <form
      className={styles.dialog}
      dir="rtl"
      onSubmit={(event) => {
        event.preventDefault();
        void controller.addLessAttachment(lessonId);
      }}
    >
      <Warning text={controller.attachmentFormInvalid ? LessonTexts.required : null} />
      <h2 className={styles.title}>{DIALOG_TEXTS.newAttachment}</h2>
      <Field state={controller.attNameTextController} hint={DIALOG_TEXTS.attachmentName} />
      <Field state={controller.attDiscTextController} hint={DIALOG_TEXTS.attachmentDisc} />
      <button className={styles.chooser} type="button" onClick={() => void controller.picFile()}>
        <span>{DIALOG_TEXTS.chooseFile}</span>
        <Plus aria-hidden="true" size={22} />
      </button>
      <p className={styles.fileName} dir="auto" aria-live="polite">
        {controller.pickedFileName}
      </p>
      <div className={styles.row}>
        <CancelButton onClick={() => navigation.closeDialog()}>{DIALOG_TEXTS.cancel}</CancelButton>
        <ConfirmButton type="submit">{DIALOG_TEXTS.save}</ConfirmButton>
      </div>
    </form>
  );
});

/** Opens the new-lesson dialog; tapping outside closes it and keeps what was typed. */
export function newLessonDailog(controller: LessonsController): void {
  // The promise is dropped on purpose, since the form reports through the controller and not
  // through an answer.
  void navigation.openDialog(() => <NewLessonForm controller={controller} />, {
    label: DIALOG_TEXTS.newLesson,
  });
}

/** Opens the new-attachment dialog of lesson `lessonId`. */
export function newAttachDailog(controller: LessonsController, lessonId: number): void {
  // The id is fixed at opening, so the form keeps its lesson even if the list behind it changes.
  void navigation.openDialog(() => <NewAttachmentForm controller={controller} lessonId={lessonId} />, {
    label: DIALOG_TEXTS.newAttachment,
  });
}

/** Asks before an attachment is removed; resolves true only for "حذف". */
export async function confirmRemoval(attachment: Attachments): Promise<boolean> {
  const answer = await navigation.openDialog<boolean>(
    () => (
      <div className={styles.dialog} dir="rtl">
        <h2 className={styles.title}>{DIALOG_TEXTS.removeQuestion}</h2>
        <p className={styles.fileName}>{attachment.name ?? ''}</p>
        <div className={styles.row}>
          <CancelButton onClick={() => navigation.closeDialog(false)}>{DIALOG_TEXTS.cancel}</CancelButton>
          <ConfirmButton onClick={() => navigation.closeDialog(true)}>{DIALOG_TEXTS.remove}</ConfirmButton>
        </div>
      </div>
    ),
    { label: DIALOG_TEXTS.removeQuestion },
  );
  // A dialog closed without an explicit answer counts as a refusal, so only the remove button can
  // lead to a removal.
  return answer === true;
}
