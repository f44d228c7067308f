import { FormControl, FormGroup, Validators, type ValidatorFn } from '@angular/forms';
import { passesEmailPattern } from './email-pattern';

/** Puts `patternInvalid` on an e-mail that fails the pattern; the empty value is the required rule's. */
export const emailPatternValidator: ValidatorFn = (control) =>
  passesEmailPattern(control.value as string | null) ? null : { patternInvalid: true };

export type LoginForm = FormGroup<{ email: FormControl<string>; password: FormControl<string> }>;

/** The login form: both fields start empty and are validated on every change. `required` lets blanks pass. */
export function createLoginForm(): LoginForm {
  return new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailPatternValidator] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
}
