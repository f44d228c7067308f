type Decoder = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: { inversionAttempts?: 'dontInvert' | 'attemptBoth' },
) => { data: string } | null;

const FRAME_INTERVAL_MS = 100;
/** Frames are read at most this wide: enough for a venue's code, cheap to decode. */
const DECODE_WIDTH = 640;

async function loadDecoder(): Promise<Decoder> {
  // Loaded only when a scan starts, so the decoder stays out of the app's first download.
  const module = (await import('jsqr')) as unknown as { default: Decoder | { default: Decoder } };
  const decode = typeof module.default === 'function' ? module.default : module.default.default;
  // Venue codes are dark on light; skipping the inverted pass halves the work per frame.
  return (data, width, height) => decode(data, width, height, { inversionAttempts: 'dontInvert' });
}

/**
 * Reads one QR code with the device camera in a full-screen overlay. Resolves with the code's text,
 * or with an empty text when the attendee cancels; fails when the camera cannot be opened.
 */
export async function scanWithCameraOverlay(doc: Document = document): Promise<string> {
  const [camera, decoder] = await Promise.allSettled([
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
    loadDecoder(),
  ]);
  if (camera.status === 'rejected') throw camera.reason;
  const stream = camera.value;
  if (decoder.status === 'rejected') {
    // The camera is already on: give it back, or it stays lit with nothing reading it.
    stopCamera(stream);
    throw decoder.reason;
  }
  const decode = decoder.value;

  const overlay = doc.createElement('div');
  overlay.className = 'qr-scanner-overlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', $localize`Scan QR Code`);
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;';

  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;';
  video.srcObject = stream;

  const frame = doc.createElement('div');
  frame.style.cssText =
    'position:absolute;width:64vmin;height:64vmin;border:3px solid rgba(255,255,255,.85);border-radius:12px;' +
    'pointer-events:none;';

  // Above the frame: what to point the camera at.
  const hint = doc.createElement('p');
  hint.className = 'qr-scanner-hint';
  hint.textContent = $localize`Point the camera at the QR code shown at the venue entrance.`;
  hint.style.cssText =
    'position:absolute;top:calc(24px + env(safe-area-inset-top));left:24px;right:24px;margin:0;padding:10px 14px;' +
    'border-radius:12px;background:rgba(0,0,0,.6);color:#fff;font-size:17px;line-height:1.35;text-align:center;';

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = $localize`Cancel`;
  cancel.style.cssText =
    'position:absolute;bottom:calc(32px + env(safe-area-inset-bottom));left:50%;transform:translateX(-50%);' +
    'padding:12px 36px;border:0;border-radius:24px;background:#fff;color:#000;font-size:17px;';

  overlay.append(video, frame, hint, cancel);
  doc.body.appendChild(overlay);

  const canvas = doc.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });

  return new Promise<string>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (text: string | null, err?: unknown) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stopCamera(stream);
      video.srcObject = null;
      overlay.remove();
      if (text === null) reject(err);
      else resolve(text);
    };

    const readFrame = () => {
      if (done) return;
      try {
        if (context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
          const width = Math.round(video.videoWidth * scale);
          const height = Math.round(video.videoHeight * scale);
          canvas.width = width;
          canvas.height = height;
          context.drawImage(video, 0, 0, width, height);
          const code = decode(context.getImageData(0, 0, width, height).data, width, height);
          if (code) return finish(code.data);
        }
      } catch (err) {
        return finish(null, err);
      }
      timer = setTimeout(readFrame, FRAME_INTERVAL_MS);
    };

    cancel.addEventListener('click', () => finish(''));
    video.play().then(readFrame, (err) => finish(null, err));
  });
}

function stopCamera(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}
