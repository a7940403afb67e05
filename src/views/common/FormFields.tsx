import { useEffect, useState } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import Eye from 'lucide-react/icons/eye';
import EyeOff from 'lucide-react/icons/eye-off';
import Plus from 'lucide-react/icons/plus';
import type { TextInputState } from '../../controllers/TextInputState';
import styles from './FormFields.module.css';

/** The keyboard a field asks the phone for. */
export type FieldKind = 'text' | 'tel' | 'email' | 'digits';

const INPUT_ATTRIBUTES: Record<FieldKind, { type: string; inputMode: string; autoComplete?: string }> = {
  text: { type: 'text', inputMode: 'text' },
  tel: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
  email: { type: 'email', inputMode: 'email', autoComplete: 'email' },
  digits: { type: 'text', inputMode: 'numeric', autoComplete: 'off' },
};

export const SHOW_PASSWORD_LABEL = 'إظهار كلمة المرور';
export const HIDE_PASSWORD_LABEL = 'إخفاء كلمة المرور';

/** What a form says about a field: whether it must be filled, and whether the last try refused it. */
export interface FieldCheck {
  required?: boolean;
  invalid?: boolean;
  /** The id of the line that says why it was refused. */
  describedBy?: string;
}

function checkAttributes({ required = false, invalid = false, describedBy }: FieldCheck) {
  return {
    'aria-required': required || undefined,
    'aria-invalid': invalid || undefined,
    'aria-describedby': invalid ? describedBy : undefined,
  };
}

interface TextBoxProps extends FieldCheck {
  state: TextInputState;
  hint: string;
  kind?: FieldKind;
  autoComplete?: string;
}

/** A text field in its own white, rounded box; its hint is also its accessible name. */
export const TextBox = observer(function TextBox({
  state,
  hint,
  kind = 'text',
  autoComplete,
  ...check
}: TextBoxProps) {
  const attributes = INPUT_ATTRIBUTES[kind];
  return (
    <input
      {...checkAttributes(check)}
      className={styles.box}
      type={attributes.type}
      inputMode={attributes.inputMode as 'text'}
      autoComplete={autoComplete ?? attributes.autoComplete}
      // Phone numbers, e-mail and identity numbers read left to right even inside an Arabic form.
      dir={kind === 'text' ? 'auto' : 'ltr'}
      spellcheck={kind === 'text'}
      autoCapitalize={kind === 'text' ? undefined : 'none'}
      placeholder={hint}
      aria-label={hint}
      value={state.text}
      onInput={(event) => state.setText(event.currentTarget.value)}
    />
  );
});

/** A masked field with a button that shows and hides what was typed. */
export const PasswordBox = observer(function PasswordBox({
  state,
  hint,
  autoComplete = 'new-password',
  ...check
}: {
  state: TextInputState;
  hint: string;
  autoComplete?: string;
} & FieldCheck) {
  const [revealed, setRevealed] = useState(false);
  return (
    <div className={styles.passwordBox}>
      <input
        {...checkAttributes(check)}
        className={styles.passwordInput}
        type={revealed ? 'text' : 'password'}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellcheck={false}
        dir="auto"
        placeholder={hint}
        aria-label={hint}
        value={state.text}
        onInput={(event) => state.setText(event.currentTarget.value)}
      />
      <button
        className={styles.reveal}
        type="button"
        aria-label={revealed ? HIDE_PASSWORD_LABEL : SHOW_PASSWORD_LABEL}
        aria-pressed={revealed}
        onClick={() => setRevealed(!revealed)}
      >
        {revealed ? <EyeOff aria-hidden="true" size={20} /> : <Eye aria-hidden="true" size={20} />}
      </button>
    </div>
  );
});

interface SelectorItem {
  readonly id: number;
  readonly name: string;
}

/** A drop-down that shows the item whose id is `value`, or its hint while none has it. */
export function Selector({
  hint,
  value,
  items,
  onChoose,
}: {
  hint: string;
  value: number;
  items: readonly SelectorItem[];
  onChoose: (id: number) => void;
}) {
  const chosen = items.some((item) => item.id === value);
  return (
    <select
      className={chosen ? styles.box : `${styles.box} ${styles.hinted}`}
      aria-label={hint}
      value={chosen ? String(value) : ''}
      onChange={(event) => onChoose(Number(event.currentTarget.value))}
    >
      {!chosen && (
        <option value="" disabled>
          {hint}
        </option>
      )}
      {items.map((item) => (
        <option key={item.id} value={String(item.id)}>
          {item.name}
        </option>
      ))}
    </select>
  );
}

/** An address for a chosen picture's bytes, released when the picture changes or the view goes. */
function useObjectUrl(content: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (content === null) {
      setUrl(null);
      return undefined;
    }
    const created = URL.createObjectURL(content);
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [content]);
  return url;
}

/** A picture button with a plus icon; under it the chosen picture and its file name. */
export function PicturePicker({
  label,
  fileName,
  content,
  onPick,
}: {
  label: string;
  fileName: string;
  content: Blob | null;
  onPick: () => void;
}) {
  const preview = useObjectUrl(content);
  return (
    <div className={styles.picker}>
      <button className={styles.pickButton} type="button" onClick={onPick}>
        <Plus aria-hidden="true" size={20} />
        <span>{label}</span>
      </button>
      {preview && <img className={styles.preview} src={preview} alt={label} />}
      <bdi className={styles.fileName}>{fileName}</bdi>
    </div>
  );
}
