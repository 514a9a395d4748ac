// Sends one web push message: web-push encrypts the payload (aes128gcm) and signs the VAPID
// header; the request itself goes out here, so that a redirect is never followed and a loopback
// test service can be reached over plain HTTP when the setting allows it.
import http from 'node:http';
import https from 'node:https';
import { generateRequestDetails } from 'web-push';
import { acceptedEndpoint, type PushSubscriptionKeys } from './endpoint.js';
import type { VapidSettings } from './vapid.js';

/** "gone": the push service no longer knows the subscription (404 or 410); the caller drops it. */
export type PushOutcome =
  { result: 'sent' } | { result: 'gone'; status: number } | { result: 'failed'; reason: string };

export interface PushSettings {
  vapid: VapidSettings;
  pushAllowHttpLoopback: boolean;
}

/** Longest wait for a push service's answer. */
const REQUEST_TIMEOUT_MS = 10_000;
/** A push service's answer body is only read for diagnostics; more than this is not kept. */
const MAX_ANSWER_BYTES = 4096;

export interface PushMessage {
  /** What the push service may hold for an offline device, in seconds. */
  ttlSeconds: number;
  /** JSON text the service worker reads. */
  body: string;
}

export async function sendPush(
  settings: PushSettings,
  subscription: PushSubscriptionKeys,
  message: PushMessage,
): Promise<PushOutcome> {
  const url = acceptedEndpoint(subscription.endpoint, settings.pushAllowHttpLoopback);
  if (!url) return { result: 'failed', reason: 'endpoint not accepted' };
  let details: ReturnType<typeof generateRequestDetails>;
  try {
    details = generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      message.body,
      {
        vapidDetails: settings.vapid,
        TTL: Math.max(0, Math.floor(message.ttlSeconds)),
        contentEncoding: 'aes128gcm',
        urgency: 'high',
      },
    );
  } catch (error) {
    return { result: 'failed', reason: error instanceof Error ? error.message : String(error) };
  }
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<PushOutcome>((resolve) => {
    const request = client.request(
      url,
      { method: 'POST', headers: details.headers as http.OutgoingHttpHeaders, timeout: REQUEST_TIMEOUT_MS },
      (response) => {
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) response.destroy();
        });
        response.on('close', () => {
          const status = response.statusCode ?? 0;
          if (status >= 200 && status <= 299) resolve({ result: 'sent' });
          else if (status === 404 || status === 410) resolve({ result: 'gone', status });
          // Redirects included: a push service that moves a subscription elsewhere is not followed.
          else resolve({ result: 'failed', reason: `push service answered ${status}` });
        });
      },
    );
    request.on('timeout', () => request.destroy(new Error('push service did not answer in time')));
    request.on('error', (error) => resolve({ result: 'failed', reason: error.message }));
    request.end(details.body ?? undefined);
  });
}
