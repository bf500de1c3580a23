import type { PermissionService, PermissionStatus } from './permissions';

// Web: the browser's camera permission. A site the user has blocked is not
// asked again ("denied" in the Permissions API): that is a permanent refusal.
async function cameraPermissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return null;
  }
}

export const permissions: PermissionService = {
  async requestCamera(): Promise<PermissionStatus> {
    if ((await cameraPermissionState()) === 'denied') return 'permanentlyDenied';
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return 'restricted';
    try {
      // Asks for the camera alone; the stream is closed at once.
      const stream = await media.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      if (name !== 'NotAllowedError' && name !== 'SecurityError') throw error;
      return (await cameraPermissionState()) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  },
  async openAppSettings(): Promise<void> {
    // Browsers offer no way for a page to open its site settings.
  },
};
