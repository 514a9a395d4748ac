// Behind a load balancer the per-client limits count the address it forwards, and only when the
// request comes from an address TRUST_PROXY names.
import { signV1 } from '@corvale/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** Statuses of two code requests for one address, each forwarded for another client, from `via`. */
async function twoClients(trustProxy: string | undefined, via: string): Promise<number[]> {
  t = await makeTestApp({ seed: false, config: { trustProxy } });
  const statuses: number[] = [];
  for (const client of ['198.51.100.7', '203.0.113.9']) {
    const data = { email: 'proxy@example.test', channel: 'login' };
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/email/captchaCode',
      remoteAddress: via,
      headers: { appId: 'corvale_week', 'x-forwarded-for': client },
      payload: { ...data, signV1: signV1(data, t.config.signingConstant) },
    });
    statuses.push(res.json<{ status: number }>().status);
  }
  return statuses;
}

describe('client addresses behind a load balancer', () => {
  it.each([
    ['from the balancer TRUST_PROXY names count as the forwarded clients', '10.0.0.0/8', '10.1.2.3', [0, 0]],
    ['without TRUST_PROXY count as the balancer itself', undefined, '10.1.2.3', [0, 4029]],
    ['from an address TRUST_PROXY does not name count as that address', '10.0.0.0/8', '192.0.2.1', [0, 4029]],
  ])('requests %s', async (_, trustProxy, via, statuses) => {
    expect(await twoClients(trustProxy, via)).toEqual(statuses);
  });
});
