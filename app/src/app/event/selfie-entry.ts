/** The address fragment that opens the selfie screen, e.g. from a link the organisers send. */
export const SELFIE_ENTRY_FRAGMENT = '#selfie';

/** True once per opening at the fragment: it is taken off the address, so a reload shows the app as usual. */
export function takeSelfieEntry(win: Window = window): boolean {
  if (win.location.hash !== SELFIE_ENTRY_FRAGMENT) return false;
  win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
  return true;
}
