import type { PermissionKind, PermissionModule, PermissionState } from '../types';

/**
 * Browsers have no photo-library permission: picking a file is always allowed. The camera maps
 * the Permissions API's granted / prompt / denied onto 1 / 0 / -1.
 */
async function cameraState(): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (status.state === 'granted') return 1;
    if (status.state === 'denied') return -1;
    return 0;
  } catch {
    return 0;
  }
}

export const webPermission: PermissionModule = {
  style: 'state',
  async state(kind: PermissionKind) {
    if (kind === 'photos') return 1;
    return cameraState();
  },
  async request(kind: PermissionKind) {
    if (kind === 'photos') return 1;
    if (!navigator.mediaDevices?.getUserMedia) return -1;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
      stream.getTracks().forEach((t) => t.stop());
      return 1;
    } catch {
      return -1;
    }
  },
  openAppSettings() {
    // A web page cannot open the browser's site settings; say where they are.
    console.log('permission: change the site permissions in the browser settings');
  },
};
