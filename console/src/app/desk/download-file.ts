/** Hands a file to the browser's downloads. */
export function downloadFile(name: string, content: Blob | string, type: string): void {
  const blob = typeof content === 'string' ? new Blob([content], { type }) : content;
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/** A data address's bytes, for saving a drawn picture. */
export async function dataAddressBlob(address: string): Promise<Blob> {
  return (await fetch(address)).blob();
}
