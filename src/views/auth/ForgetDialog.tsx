/*
 * Offers a password reset from the login form: a link opens a dialog whose small form collects a
 * user name and hands it to the controller's forgetPass. The typed name lives in the form's own
 * state until submit, and the exit button closes the dialog without calling the controller.
 */
import { useState } from 'preact/hooks';
import { navigation } from '../../platform/navigation';
import type { UserController } from '../../controllers/user_controller';
import { CancelButton, ConfirmButton } from '../../constants';
import styles from './LoginPage.module.css';

export const FORGET_TEXTS = {
  link: 'نسيت كلمة المرور؟',
  title: 'لإعادة ضبط كلمة المرور',
  username: 'اسم المستخدم',
  reset: 'إعادة ضبط',
  exit: 'خروج',
} as const;

function ForgetForm({ onReset }: { onReset: (username: string) => void }) {
  // Local to one mounted form, and starts empty rather than taking over a name already typed on
  // the login page.
  const [username, setUsername] = useState('');
  return (
    <form
      className={styles.dialog}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // The name goes out exactly as typed; an empty or padded one is not stopped here.
        onReset(username);
      }}
    >
      <h2 className={styles.dialogTitle}>{FORGET_TEXTS.title}</h2>
      <label className={styles.dialogLabel}>
        <span>{FORGET_TEXTS.username}</span>
        <input
          className={styles.field}
          type="text"
          inputMode="email"
          autoCapitalize="none"
          dir="auto"
          value={username}
          onInput={(event) => setUsername(event.currentTarget.value)}
        />
      </label>
      <div className={styles.dialogRow}>
        <ConfirmButton type="submit">{FORGET_TEXTS.reset}</ConfirmButton>
        <CancelButton onClick={() => navigation.closeDialog()}>{FORGET_TEXTS.exit}</CancelButton>
      </div>
    </form>
  );
}

/** Opens the forgotten-password dialog; resolves when it closes. Only its buttons close it. */
export async function showForgetDialog(controller: UserController): Promise<void> {
  await navigation.openDialog(
    () => (
      <ForgetForm
        onReset={(username) => {
          // Closing comes first, so the form is dismissed whatever forgetPass then does; its
          // result is not passed back to the caller.
          navigation.closeDialog();
          controller.forgetPass(username);
        }}
      />
    ),
    { dismissible: false, label: FORGET_TEXTS.title },
  );
}

/** The forgotten-password link of the login form. */
export function ForgetDialog({ controller }: { controller: UserController }) {
  return (
    <button className={styles.link} type="button" onClick={() => void showForgetDialog(controller)}>
      {FORGET_TEXTS.link}
    </button>
  );
}
