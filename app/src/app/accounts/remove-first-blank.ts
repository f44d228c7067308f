/** Only the first space goes; any further blanks are part of what the user typed. */
export function removeFirstBlank(value: string | null | undefined): string {
  return (value ?? '').replace(' ', '');
}
