import { hideSplash } from './splash';

/**
 * Start-up could not finish (no settings, or a piece of the app's code did not load): say so
 * plainly and offer a retry, so the window is never left blank.
 */
export function showStartupError(retry: () => void, doc: Document = document): void {
  hideSplash(doc);
  doc.querySelector('.startup-error')?.remove();
  const box = doc.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = $localize`Zelvo cannot reach its server. Check your connection and try again.`;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = $localize`Retry`;
  button.addEventListener('click', () => {
    box.remove();
    retry();
  });
  box.append(text, button);
  // Above whatever the app had drawn, which stays as it was beneath.
  doc.body.append(box);
}
