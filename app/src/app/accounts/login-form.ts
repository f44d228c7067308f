import { passesEmailPattern } from './email-pattern';

/** A field rule: the error it puts on the field, or null. */
export type FieldRule = (value: string) => string | null;

/** Rejects only the empty value; a value of blanks passes. */
export const requiredRule: FieldRule = (value) => (value === '' ? 'required' : null);
export const emailPatternRule: FieldRule = (value) => (passesEmailPattern(value) ? null : 'patternInvalid');

/** One field of a form, validated on every change. */
export class FormField {
  value = '';
  errors: Record<string, true> | null = null;

  constructor(private readonly rules: readonly FieldRule[]) {
    this.validate();
  }

  setValue(value: string | null | undefined): void {
    this.value = value ?? '';
    this.validate();
  }

  get valid(): boolean {
    return this.errors === null;
  }

  private validate(): void {
    const found = this.rules.map((rule) => rule(this.value)).filter((error): error is string => error !== null);
    this.errors = found.length ? Object.fromEntries(found.map((error) => [error, true as const])) : null;
  }
}

/** The login form: both fields start empty. */
export class LoginForm {
  readonly email = new FormField([requiredRule, emailPatternRule]);
  readonly password = new FormField([requiredRule]);

  get valid(): boolean {
    return this.email.valid && this.password.valid;
  }
}
