/** The QR scanner behind the camera check. */
import { scanner } from '@/platform';
import type { ScanOptions, ScanResult } from '@/platform';
import { checkCamera } from './permission';

export interface ScanSuccess {
  result: string;
  scanType: string;
}

export interface ScanFailure {
  errMsg: string;
  cancelled: boolean;
}

export interface ScanCodeOptions extends ScanOptions {
  success?: (res: ScanSuccess) => void;
  /** A cancelled scan and a failed one (no camera, camera refused, closed by going back). */
  fail?: (err: ScanFailure) => void;
  complete?: () => void;
}

async function scanOnce(options: ScanCodeOptions): Promise<void> {
  const { success, fail, complete, ...scanOptions } = options;
  const result: ScanResult = await scanner
    .scan(scanOptions)
    .catch((error: unknown) => ({ ok: false, cancelled: false, errMsg: 'scanCode:fail ' + String(error) }));
  if (result.ok) {
    // The text itself may be a ticket code: only its kind goes to the console.
    console.log('scan result:', result.scanType, result.result.length, 'characters');
    success?.({ result: result.result, scanType: result.scanType });
  } else {
    console.log('scan ended:', result.errMsg);
    fail?.({ errMsg: result.errMsg, cancelled: result.cancelled });
  }
  complete?.();
}

/** Checks the camera, then scans once with the options unchanged; a refused camera starts nothing. */
export function scanCode(options: ScanCodeOptions = {}): Promise<void> {
  let allowed = false;
  return checkCamera((ok) => (allowed = ok)).then(() => (allowed ? scanOnce(options) : undefined));
}
