// A push service on loopback for tests: hands out subscriptions with keys made here (P-256 and an
// auth secret, as a browser makes them), takes the service's requests, checks their VAPID key and
// decrypts their aes128gcm payloads (RFC 8291 / RFC 8188) with node:crypto.
import { createECDH, createDecipheriv, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeDevice {
  endpoint: string;
  /** URL-safe Base64, as `PushSubscription.toJSON().keys` gives them. */
  p256dh: string;
  auth: string;
}

export interface ReceivedPush {
  endpoint: string;
  headers: IncomingHttpHeaders;
  /** The VAPID public key the request was signed with (the `k` of its Authorization header). */
  vapidKey: string;
  /** The decrypted payload, parsed as JSON. */
  message: unknown;
}

export interface FakePushService {
  /** A new subscription on this service. */
  subscribe(): FakeDevice;
  /** The status this endpoint answers from now on (201 until told), with a Location for redirects. */
  answer(endpoint: string, status: number, location?: string): void;
  received: ReceivedPush[];
  /** Called with every push taken (after it was decrypted). */
  onPush?: (push: ReceivedPush) => void;
  close(): Promise<void>;
}

function hkdf(ikm: Buffer, salt: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/** Decrypts one aes128gcm body for the device whose private key and auth secret are given. */
export function decryptPush(body: Buffer, device: { ecdh: ECDH; auth: Buffer }): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = device.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), device.ecdh.getPublicKey(), senderKey]);
  const ikm = hkdf(shared, device.auth, keyInfo, 32);
  const cek = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 followed by any padding zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('push payload without its last-record delimiter');
  return padded.subarray(0, end);
}

export async function startFakePushService(): Promise<FakePushService & { origin: string }> {
  const devices = new Map<string, { ecdh: ECDH; auth: Buffer }>();
  const answers = new Map<string, { status: number; location?: string }>();
  let count = 0;

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const endpoint = `${service.origin}${request.url ?? ''}`;
      const device = devices.get(endpoint);
      const answer = answers.get(endpoint) ?? { status: device ? 201 : 404 };
      if (device && answer.status >= 200 && answer.status < 300) {
        const authorization = String(request.headers.authorization ?? '');
        const push: ReceivedPush = {
          endpoint,
          headers: request.headers,
          vapidKey: /k=([A-Za-z0-9_-]+)/.exec(authorization)?.[1] ?? '',
          message: JSON.parse(decryptPush(Buffer.concat(chunks), device).toString('utf8')) as unknown,
        };
        service.received.push(push);
        service.onPush?.(push);
      }
      response.writeHead(answer.status, answer.location ? { location: answer.location } : {});
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const service: FakePushService & { origin: string } = {
    origin: `http://127.0.0.1:${port}`,
    received: [],
    subscribe() {
      count += 1;
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${service.origin}/push/device-${count}-${randomBytes(6).toString('hex')}`;
      devices.set(endpoint, { ecdh, auth });
      return { endpoint, p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') };
    },
    answer(endpoint, status, location) {
      answers.set(endpoint, { status, location });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return service;
}
