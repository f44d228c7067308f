/**
 * Opens the venue code's print page: the event's name above the code, its text below, and a
 * button for the browser's print dialog. Built with DOM calls, so no name can turn into markup.
 */
export function openPrintPage(heading: string, pngAddress: string, codeText: string, detail = ''): boolean {
  const page = window.open('', '_blank');
  if (!page) return false;
  const doc = page.document;
  doc.title = `Check-in code: ${heading}`;
  const style = doc.createElement('style');
  style.textContent = `
    body { font-family: system-ui, sans-serif; text-align: center; margin: 0; padding: 4vh 4vw; }
    h1 { font-size: 42px; margin: 0 0 12px; }
    p { font-size: 20px; margin: 6px 0; }
    img { width: min(80vw, 70vh); image-rendering: pixelated; }
    @media print { button { display: none; } }`;
  doc.head.append(style);
  const title = doc.createElement('h1');
  title.className = 'print-event-name';
  title.textContent = heading;
  const where = doc.createElement('p');
  where.className = 'print-event-detail';
  where.textContent = detail;
  const hint = doc.createElement('p');
  hint.textContent = 'Check in: open Zelvo, tap the check-in button and scan this code.';
  const image = doc.createElement('img');
  image.className = 'print-code';
  image.alt = `Check-in code ${codeText}`;
  image.src = pngAddress;
  const text = doc.createElement('p');
  text.className = 'print-code-text';
  text.textContent = codeText;
  const print = doc.createElement('button');
  print.textContent = 'Print';
  print.addEventListener('click', () => page.print());
  doc.body.append(title, ...(detail ? [where] : []), hint, image, text, print);
  return true;
}
