import { useEffect, useRef } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import Circle from 'lucide-react/icons/circle';
import CircleCheck from 'lucide-react/icons/circle-check';
import { useController, useRouteKey } from '../../platform/useController';
import { RegistrationController } from '../../controllers/registration_controller';
import { assetUrl } from '../../config';
import { BackgroundPage } from '../common/BackgroundPage';
import { AccountInfo } from './AccountInfo';
import { Identity } from './Identity';
import { Upload } from './Upload';
import { WARNING_ID } from './StepButtons';
import { REGISTRATION_TEXTS as T, warningText } from './registrationTexts';
import styles from './RegistrationPage.module.css';

/**
 * The order is the wizard's order: currentStep indexes this list, and StepRow's thresholds and
 * T.steps count from 0 in the same way.
 */
const STEPS = [AccountInfo, Identity, Upload];

function StepMark({ reached }: { reached: boolean }) {
  // Both icons are hidden from screen readers; the live step label announces the progress instead.
  return reached ? (
    <CircleCheck className={styles.mark} aria-hidden="true" size={26} />
  ) : (
    <Circle className={styles.mark} aria-hidden="true" size={26} />
  );
}

/**
 * Left to right: the last step's mark, the second's, the first's, then the step label at the right end. The label is
 * the step's heading: when the step changes, focus goes to it, so that a screen reader reads the new step and the
 * next Tab starts at its first field.
 */
const StepRow = observer(function StepRow({ step }: { step: number }) {
  const heading = useRef<HTMLHeadingElement>(null);
  const shown = useRef(step);
  useEffect(() => {
    if (shown.current === step) return;
    shown.current = step;
    heading.current?.focus();
  }, [step]);
  return (
    <div className={styles.steps} dir="ltr">
      <StepMark reached={step >= 2} />
      <span className={styles.stepLine} />
      <StepMark reached={step >= 1} />
      <span className={styles.stepLine} />
      <StepMark reached />
      <span className={styles.stepSpace} />
      <h2 ref={heading} className={styles.stepLabel} tabIndex={-1}>
        {T.steps[step]}
      </h2>
    </div>
  );
});

function isField(target: EventTarget | null): boolean {
  // closest also looks at ancestors, so a tap on the text inside a label or button counts as a
  // field.
  return target instanceof Element && target.closest('input, select, textarea, button, label') !== null;
}

/** The registration wizard: logo, title, warning line, step row and the current step. */
export const RegistrationPage = observer(function RegistrationPage() {
  const routeKey = useRouteKey();
  const controller = useController(RegistrationController, () => new RegistrationController());
  controller.context = routeKey;
  const Step = STEPS[controller.currentStep] ?? AccountInfo;
  const column = useRef<HTMLDivElement>(null);
  // A refused step takes the user to what stopped it: the field marked invalid, else the warning line (a missing
  // picture). "التالي" sits at the end of the form, far from both on a phone.
  const problem = controller.needsAttention;
  useEffect(() => {
    if (!problem) return;
    const at = column.current;
    const target =
      at?.querySelector<HTMLElement>('[aria-invalid="true"]') ??
      at?.querySelector<HTMLElement>(`#${WARNING_ID}`);
    target?.focus();
  }, [problem]);

  return (
    <BackgroundPage>
      <div
        ref={column}
        className={styles.column}
        onPointerDown={(event) => {
          // A tap outside the fields closes the keyboard.
          if (isField(event.target)) return;
          const focused = event.currentTarget.ownerDocument.activeElement;
          if (focused instanceof HTMLElement) focused.blur();
        }}
      >
        <img className={styles.logo} src={assetUrl('images/logo.png')} alt="لومارا" />
        <h1 className={styles.title}>{T.title}</h1>
        {controller.registrationFormInvalid && (
          <p className={styles.warning} role="alert" id={WARNING_ID} tabIndex={-1}>
            {warningText(controller.needsAttention)}
          </p>
        )}
        <StepRow step={controller.currentStep} />
        <Step controller={controller} />
      </div>
    </BackgroundPage>
  );
});
