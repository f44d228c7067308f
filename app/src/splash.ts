/** The splash that index.html draws before any script; it fades once the first screen is there. */
export function hideSplash(doc: Document = document): void {
  const splash = doc.getElementById('splash');
  if (!splash || splash.classList.contains('gone')) return;
  splash.classList.add('gone');
  setTimeout(() => splash.remove(), 300);
}
