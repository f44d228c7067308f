/** Without its settings the app cannot reach its server: say so plainly and offer a retry. */
export function showStartupError(retry: () => void): void {
  const root = document.querySelector('app-root') ?? document.body;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'startup-error';
  const text = document.createElement('p');
  text.textContent = 'Zelvo cannot reach its server. Check your connection and try again.';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Retry';
  button.addEventListener('click', () => {
    box.remove();
    retry();
  });
  box.append(text, button);
  root.append(box);
}
