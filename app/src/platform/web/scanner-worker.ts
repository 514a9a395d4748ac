// Decodes QR codes from camera frames off the page's thread, so the camera view stays smooth.
import jsQR from 'jsqr';

interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

self.addEventListener('message', (event: MessageEvent<Frame>) => {
  const { data, width, height } = event.data;
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  self.postMessage(code?.data ? code.data : null);
});
