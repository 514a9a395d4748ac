/*
 * Checks the ticket an attendee is shown and the signed codes behind its QR image. The first group
 * signs in seeded demo attendees on one shared app and turns the image back into text, so the code
 * is verified as a scanner would read it. The second group calls the signing and verifying
 * functions directly with a secret of its own and needs nothing from the app.
 */
import { EVENT_ID, type TicketAnswer } from '@corvale/contract';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signCode, signTicketToken, verifyCode, verifyTicketToken } from '../src/ticket/token.js';
import { makeTestApp, signIn, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

async function decodeQr(dataUrl: string): Promise<string | undefined> {
  const png = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  // jsQR expects four bytes per pixel, so an alpha channel is added where the PNG has none.
  // `resolveWithObject` returns the width and height along with the raw pixels.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // jsQR answers null when it finds no code, which becomes undefined here.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

describe('conference/ticketInfo', () => {
  it('shows the ticket and a QR image of a code naming this attendee', async () => {
    const { token, clientInfo } = await signIn(t, 'crew@demo.corvale.test');
    const answer = await t.signedGet<TicketAnswer>('conference/ticketInfo', { eventId: EVENT_ID }, { token });
    expect(answer.data).toMatchObject({ roleInfo: { role: 'Crew' }, ticket: { creditsBalance: 0 } });
    expect(answer.data.qr).toMatch(/^data:image\/png;base64,/);
    const scanned = await decodeQr(answer.data.qr ?? '');
    // The text is verified with the app's own secret and must name the attendee who signed in.
    expect(verifyTicketToken(t.config.ticketSecret, scanned ?? '')).toEqual({
      eventId: EVENT_ID,
      atoId: clientInfo?.atoId,
    });
  });

  it('leaves the image out when asked to hide it', async () => {
    const { token, clientInfo } = await signIn(t, 'delegate@demo.corvale.test');
    const answer = await t.signedGet<TicketAnswer>(
      'conference/ticketInfo',
      { eventId: EVENT_ID, qr: 'hide' },
      { token },
    );
    expect(answer.data.qr).toBeUndefined();
    // The balance is compared with the stored row, so the test does not depend on the amount in
    // the seed data.
    const stored = await t.db
      .selectFrom('ticket')
      .select('credits_balance')
      .where('account_id', '=', Number(clientInfo?.id))
      .executeTakeFirstOrThrow();
    expect(answer.data.ticket.creditsBalance).toBe(stored.credits_balance);
  });
});

describe('signed codes', () => {
  const secret = 's'.repeat(40);
  const good = signTicketToken(secret, { eventId: EVENT_ID, atoId: 'CW12345678' }, 0);
  // A code has four parts joined by dots. The cases below swap or cut one part and keep the others
  // as they were signed.
  const [prefix, kind, body, sig] = good.split('.');
  // A well-formed body that names another attendee; joined with the signature of `good`, it no
  // longer matches what was signed.
  const forged = Buffer.from(JSON.stringify({ e: EVENT_ID, a: 'CW87654321', t: 0 })).toString('base64url');

  // The code of another kind is signed with the right secret, so its kind is the only reason to
  // refuse it.
  it.each([
    ['another attendee in the same signature', [prefix, kind, forged, sig].join('.')],
    ['a code of another kind', signCode(secret, 'role', { e: EVENT_ID, a: 'CW12345678' })],
    [
      'a code signed with another secret',
      signTicketToken('t'.repeat(40), { eventId: EVENT_ID, atoId: 'CW12345678' }, 0),
    ],
    ['a cut signature', [prefix, kind, body, sig?.slice(0, 10)].join('.')],
    ['plain text', 'CW12345678'],
  ])('rejects %s', (_name, text) => {
    expect(verifyTicketToken(secret, text)).toBeNull();
  });

  it('reads back what it signed', () => {
    // Without a code that does verify, the refusals above would also hold for a function that
    // refuses everything.
    expect(verifyCode(secret, 'role', signCode(secret, 'role', { r: 'Crew' }))).toEqual({ r: 'Crew' });
  });
});
