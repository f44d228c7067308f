// The forms package declares its directives for the JIT compiler when loaded outside a build.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { createLoginForm } from './login-form';
import { removeFirstBlank } from './remove-first-blank';

describe('login form', () => {
  it('starts empty and invalid', () => {
    const form = createLoginForm();
    expect([form.controls.email.value, form.controls.password.value, form.valid]).toEqual(['', '', false]);
    // Only the required rule reports here: the pattern validator returns null for an empty value,
    // so the two errors do not appear together.
    expect(form.controls.email.errors).toEqual({ required: true });
  });

  // Validators.required checks for length and does not trim, so a single blank is a valid
  // password. With an empty password the form is invalid although the e-mail shows no error, which
  // is why the two are compared separately.
  it.each([
    ['ana@example.com', 'secret', true, null],
    ['ana@example.com', ' ', true, null],
    ['ana@example.com', '', false, null],
    ['ana@example.com ', 'secret', false, { patternInvalid: true }],
    ['ana@example', 'secret', false, { patternInvalid: true }],
    ['', 'secret', false, { required: true }],
  ])('email %j, password %j: valid %s, e-mail errors %j', (email, password, valid, emailErrors) => {
    const form = createLoginForm();
    form.controls.email.setValue(email);
    form.controls.password.setValue(password);
    expect(form.valid).toBe(valid);
    expect(form.controls.email.errors).toEqual(emailErrors);
  });

  it('re-validates on every change', () => {
    const { email } = createLoginForm().controls;
    // setValue runs the validators at once, so the errors can be read on the next line without
    // waiting.
    email.setValue('ana@');
    expect(email.errors).toEqual({ patternInvalid: true });
    email.setValue('ana@example.com');
    expect(email.valid).toBe(true);
    email.setValue('');
    expect(email.errors).toEqual({ required: true });
  });
});

describe('first blank removal', () => {
  // Only the first space goes, wherever it stands: "a b c" becomes "ab c", and a leading tab stays
  // while the space after it is removed. An undefined input gives an empty text.
  it.each([
    ['  two  ', ' two  '],
    [' ', ''],
    ['a b c', 'ab c'],
    ['none', 'none'],
    ['\ttab first', '\ttabfirst'],
    [undefined, ''],
  ])('%j becomes %j', (input, output) => expect(removeFirstBlank(input)).toBe(output));
});
