/*
 * Draws one step of the registration wizard as a form bound to the shared controller: the boxes
 * get the controller's own text states, the selector reports a chosen id back through setIdType,
 * and submitting calls next().
 */
import { observer } from 'mobx-react-lite';
import type { RegistrationController } from '../../controllers/registration_controller';
import { Selector, TextBox } from '../common/FormFields';
import { StepForm } from './StepButtons';
import { REGISTRATION_TEXTS as T } from './registrationTexts';

/** The wizard's first step: name, phone, user name, e-mail and the identity kind. */
export const AccountInfo = observer(function AccountInfo({
  controller,
}: {
  controller: RegistrationController;
}) {
  // No value is kept in this component, so what was typed stays with the controller when the
  // wizard swaps this step for another.
  return (
    <StepForm controller={controller} onSubmit={() => controller.next()}>
      <TextBox state={controller.fullNameTextController} hint={T.fullName} autoComplete="name" />
      <TextBox state={controller.phoneTextController} hint={T.phone} kind="tel" />
      <TextBox state={controller.usernameTextController} hint={T.username} autoComplete="username" />
      <TextBox state={controller.emailTextController} hint={T.email} kind="email" />
      <Selector
        hint={T.idType}
        value={controller.idType}
        items={controller.typeIdList}
        onChoose={(id) => controller.setIdType(id)}
      />
    </StepForm>
  );
});
