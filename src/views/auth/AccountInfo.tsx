/*
 * Renders the identity-free opening fields of registration as inputs bound to state the controller
 * holds, so typed text lives outside this component. RegistrationPage mounts it while currentStep
 * is 0 and passes the controller in. Submitting only calls next(); the verdict comes back through
 * registrationFormInvalid and needsAttention, which fieldCheck turns into a mark on the offending
 * box.
 */
import { observer } from 'mobx-react-lite';
import type { RegistrationController } from '../../controllers/registration_controller';
import { Selector, TextBox } from '../common/FormFields';
import { fieldCheck, StepForm } from './StepButtons';
import { REGISTRATION_TEXTS as T } from './registrationTexts';

/** The wizard's first step: name, phone, user name, e-mail and the identity kind. */
export const AccountInfo = observer(function AccountInfo({
  controller,
}: {
  controller: RegistrationController;
}) {
  // The selector gets no fieldCheck, so unlike the text boxes it receives no required or invalid
  // flag from here.
  return (
    <StepForm controller={controller} onSubmit={() => controller.next()}>
      <TextBox
        {...fieldCheck(controller, 'fullName')}
        state={controller.fullNameTextController}
        hint={T.fullName}
        autoComplete="name"
      />
      <TextBox
        {...fieldCheck(controller, 'phone')}
        state={controller.phoneTextController}
        hint={T.phone}
        kind="tel"
      />
      <TextBox
        {...fieldCheck(controller, 'username')}
        state={controller.usernameTextController}
        hint={T.username}
        autoComplete="username"
      />
      <TextBox
        {...fieldCheck(controller, 'email')}
        state={controller.emailTextController}
        hint={T.email}
        kind="email"
      />
      <Selector
        hint={T.idType}
        value={controller.idType}
        items={controller.typeIdList}
        onChoose={(id) => controller.setIdType(id)}
      />
    </StepForm>
  );
});
