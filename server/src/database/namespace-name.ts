/*
 * Checks a namespace name, returning it unchanged when it matches and throwing on anything else,
 * even an empty string.
 */
import { ValidationError } from '../tree/validation-error.ts';

const NAMESPACE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,62}$/;

export function checkNamespaceName(name: string): string {
  if (!NAMESPACE.test(name))
    throw new ValidationError('invalid namespace: use letters, digits, "-" and "_" (at most 63)');
  return name;
}
