import type { PhoneModule } from '../types';

export const webPhone: PhoneModule = {
  call(phoneNumber) {
    const link = document.createElement('a');
    link.href = 'tel:' + phoneNumber.replace(/[^\d+*#,;]/g, '');
    link.click();
  },
  launchMiniProgram({ appId, path }) {
    // The web build has no mini-program host; the item's web form is the way there.
    console.log('phone: no mini-program host for', appId, path ?? '');
  },
};
