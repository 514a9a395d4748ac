/**
 * Whether the photo library or the camera may be used. Platforms that report a state (iOS, the
 * browser) get a dialog explaining a denial; platforms that ask (Android) answer the request.
 */
import { permission, storage, ui } from '@/platform';
import type { PermissionKind } from '@/platform';

/** `answer`: the Android request's result, for the photo check. */
export type PermissionHandler = (allowed: boolean, answer?: number) => void;

interface DialogTexts {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
}

const DIALOGS: Record<'zh' | 'other', Record<PermissionKind, DialogTexts>> = {
  zh: {
    photos: {
      title: '无法访问您的相册',
      content: '开启相册权限，才可以使用图片上传等功能，前往系统设置进行授权',
      confirmText: '去设置',
      cancelText: '取消',
    },
    camera: {
      title: '无法访问您的相机',
      content: '开启相机权限，才可以使用扫一扫等功能，前往系统设置进行授权',
      confirmText: '去设置',
      cancelText: '取消',
    },
  },
  other: {
    photos: {
      title: 'Unable to access your album',
      content:
        'Open the album permission, you can use the image upload and other functions, go to the system Settings for authorization',
      confirmText: 'Setting',
      cancelText: ' Cancel',
    },
    camera: {
      title: 'Unable to access your camera',
      content:
        'Open the camera permission, you can use the scan and other functions, go to the system Settings for authorization',
      confirmText: 'Setting',
      cancelText: ' Cancel',
    },
  },
};

/** The dialog of a denied permission, in the stored `lang` ("zh" when there is none). */
export function permissionDialog(kind: PermissionKind): DialogTexts {
  const lang = storage.get<unknown>('lang');
  return DIALOGS[lang === undefined || lang === null || lang === 'zh' ? 'zh' : 'other'][kind];
}

function explainDenial(kind: PermissionKind): void {
  void ui.modal({ ...permissionDialog(kind), showCancel: true }).then((result) => {
    if (result.confirm) permission.openAppSettings();
  });
}

async function check(kind: PermissionKind, handler: PermissionHandler): Promise<void> {
  if (permission.style === 'request') {
    const answer = await permission.request(kind).catch(() => -1);
    // Picking a photo works without the storage permission; the camera does not.
    if (kind === 'photos') handler(true, answer);
    else handler(answer === 1);
    return;
  }
  const state = await permission.state(kind).catch(() => 0 as const);
  if (state === -1) {
    explainDenial(kind);
    handler(false);
    return;
  }
  // Granted, or not asked yet: the system asks at first use.
  handler(true);
}

/** Calls `handler` with whether the photo library may be used. */
export function checkPhotos(handler: PermissionHandler): Promise<void> {
  return check('photos', handler);
}

/** Calls `handler` with whether the camera may be used. */
export function checkCamera(handler: PermissionHandler): Promise<void> {
  return check('camera', handler);
}
