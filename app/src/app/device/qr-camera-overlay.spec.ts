/*
 * Covers the two ways a scan can fail before its overlay is built: the decoder import fails, or
 * the camera request rejects. A stubbed navigator stands in for the camera, and the failing jsqr
 * mock applies to both tests, so the second also shows that the camera's error wins when both
 * fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The decoder is a chunk of its own, loaded when a scan starts; here that load fails.
vi.mock('jsqr', () => {
  throw new Error('decoder chunk not loaded');
});

/**
 * Importing the overlay succeeds despite the mock, because it imports jsqr only inside a scan; the
 * failure surfaces as a rejected scan.
 */
const { scanWithCameraOverlay } = await import('./qr-camera-overlay');

function fakeCamera() {
  const track = { stop: vi.fn() };
  const getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return { track, getUserMedia };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('scanWithCameraOverlay when the scan cannot start', () => {
  it('gives the camera back when the decoder fails to load, and shows no overlay', async () => {
    const { track, getUserMedia } = fakeCamera();
    const createElement = vi.fn();
    const doc = { createElement } as unknown as Document;

    await expect(scanWithCameraOverlay(doc)).rejects.toThrow();
    expect(getUserMedia).toHaveBeenCalledOnce();
    expect(track.stop).toHaveBeenCalledOnce();
    expect(createElement).not.toHaveBeenCalled();
  });

  it('fails with the camera error when the camera cannot be opened', async () => {
    const denied = new Error('camera denied');
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(async () => Promise.reject(denied)) } });

    // An empty document is enough, since the rejection comes before the document is used. toBe
    // requires the very same error object, not a wrapped one.
    await expect(scanWithCameraOverlay({} as Document)).rejects.toBe(denied);
  });
});
