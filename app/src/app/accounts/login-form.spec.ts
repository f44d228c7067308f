import { describe, expect, it } from 'vitest';
import { LoginForm } from './login-form';
import { removeFirstBlank } from './remove-first-blank';

describe('login form', () => {
  it('starts empty and invalid', () => {
    const form = new LoginForm();
    expect([form.email.value, form.password.value, form.valid]).toEqual(['', '', false]);
    expect(form.email.errors).toEqual({ required: true });
  });

  it.each([
    ['ana@example.com', 'secret', true, null],
    ['ana@example.com', ' ', true, null],
    ['ana@example.com', '', false, null],
    ['ana@example.com ', 'secret', false, { patternInvalid: true }],
    ['ana@example', 'secret', false, { patternInvalid: true }],
    ['', 'secret', false, { required: true }],
  ])('email %j, password %j: valid %s, e-mail errors %j', (email, password, valid, emailErrors) => {
    const form = new LoginForm();
    form.email.setValue(email);
    form.password.setValue(password);
    expect(form.valid).toBe(valid);
    expect(form.email.errors).toEqual(emailErrors);
  });

  it('re-validates on every change', () => {
    const form = new LoginForm();
    form.email.setValue('ana@');
    expect(form.email.errors).toEqual({ patternInvalid: true });
    form.email.setValue('ana@example.com');
    expect(form.email.valid).toBe(true);
    form.email.setValue(null);
    expect(form.email.errors).toEqual({ required: true });
  });
});

describe('first blank removal', () => {
  it.each([
    ['  two  ', ' two  '],
    [' ', ''],
    ['a b c', 'ab c'],
    ['none', 'none'],
    ['\ttab first', '\ttabfirst'],
    [undefined, ''],
  ])('%j becomes %j', (input, output) => expect(removeFirstBlank(input)).toBe(output));
});
