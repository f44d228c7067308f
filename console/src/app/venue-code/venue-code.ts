/*
 * Turns a prefix and an event id into the check-in text and draws that same text twice, as a PNG
 * data address and as SVG markup.
 */
import QRCode from 'qrcode';
import { CHECK_IN_QR_OPTIONS, CHECK_IN_QR_PNG_WIDTH, checkInCodeText } from '@zelvo/shared/check-in-code';

/** The venue's check-in code, drawn exactly as the `qr` command draws it. */
export interface VenueCode {
  text: string;
  png: string;
  svg: string;
}

export async function venueCode(prefix: string, eventId: string): Promise<VenueCode> {
  const text = checkInCodeText(prefix, eventId);
  // The two drawings do not depend on each other, so they run together; if either fails, the whole
  // call fails.
  const [png, svg] = await Promise.all([
    QRCode.toDataURL(text, { ...CHECK_IN_QR_OPTIONS, type: 'image/png', width: CHECK_IN_QR_PNG_WIDTH }),
    QRCode.toString(text, { ...CHECK_IN_QR_OPTIONS, type: 'svg' }),
  ]);
  return { text, png, svg };
}
