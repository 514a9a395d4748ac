/*
 * Drives the object store over injected requests on one app: an attendee asks for an upload
 * policy, posts a multipart form that carries it, and reads the stored picture back whole or
 * resized. The app, the attendee and the source picture are made once before the tests and shared,
 * so the cases put their objects under different keys. One helper fetches fresh terms and another
 * turns them into a form whose fields a case may override, which lets a refusal be traced to a
 * single wrong field. The last group uploads nothing and checks which picture addresses a profile
 * update accepts from that same attendee.
 */
import type { UploadPolicy, UserAnswer } from '@corvale/contract';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issuePolicy, MAX_OBJECT_BYTES } from '../src/objects/policy.js';
import { meFixture, type Attendee, type MeFixture } from './me-fixture.js';

let f: MeFixture;
let ada: Attendee;
let png: Buffer;

beforeAll(async () => {
  f = await meFixture();
  ada = await f.attendee('Ada Upload');
  // The size 400 by 300 lies between the widths asked for further down: 100 and 160 shrink it,
  // while 700 and 1920 would have to enlarge it.
  png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3366aa' } })
    .png()
    .toBuffer();
});
afterAll(() => f.close());

/**
 * Throws on a non-zero status, so a refused policy stops the test with the server's own message
 * instead of surfacing later as undefined form fields.
 */
async function policy(subDir = '/avatar/'): Promise<UploadPolicy> {
  const answer = await ada.get<UploadPolicy>('v1/oss/policyToken', { subDir });
  if (answer.status !== 0) throw new Error(answer.msg);
  return answer.data;
}

interface Post {
  key: string;
  body: Buffer;
  type?: string;
  /**
   * Overrides for the issued fields. One that is left out falls back to the value in the policy,
   * so a case names just what it wants to be wrong.
   */
  fields?: Partial<Record<'policy' | 'signature' | 'OSSAccessKeyId', string>>;
}

async function post(p: UploadPolicy, upload: Post) {
  const form = new FormData();
  form.append('key', upload.key);
  form.append('policy', upload.fields?.policy ?? p.policy);
  form.append('signature', upload.fields?.signature ?? p.signature);
  form.append('OSSAccessKeyId', upload.fields?.OSSAccessKeyId ?? p.accessId);
  form.append('success_action_status', '201');
  // The file goes last, so a reader that takes the parts in order has the key, policy and
  // signature before the first byte of the picture.
  form.append('file', new Blob([new Uint8Array(upload.body)], { type: upload.type ?? 'image/png' }), 'upload.png');
  // This request is not sent anywhere. It serialises the form, giving the body bytes and a content
  // type whose boundary matches them; a header written by hand would not know that boundary.
  const request = new Request('http://localhost/oss/', { method: 'POST', body: form });
  const res = await f.t.app.inject({
    method: 'POST',
    url: '/oss/',
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return { status: res.statusCode, body: res.body, headers: res.headers };
}

/**
 * An SVG is markup and can carry script that a browser runs when the address is opened, so an
 * image type alone must not get it stored.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

describe('v1/oss/policyToken', () => {
  it('issues a policy for the account own folder, with an absolute host', async () => {
    // The folder is asked for with a doubled leading slash, while the dir that comes back holds
    // single slashes.
    const p = await policy('//avatar/');
    expect(p).toMatchObject({
      accessId: 'corvale-local',
      host: 'http://localhost:80/oss/',
      dir: `user/${ada.atoId}/avatar/`,
    });
    // The policy travels as base64 of a JSON document. Comparing the whole condition list also
    // fails on an additional condition; the lower bound of 1 puts an empty file outside the range.
    const document = JSON.parse(Buffer.from(p.policy, 'base64').toString('utf8')) as { conditions: unknown[] };
    expect(document.conditions).toEqual([
      ['starts-with', '$key', `user/${ada.atoId}/avatar/`],
      ['content-length-range', 1, MAX_OBJECT_BYTES],
    ]);
  });

  // A null in the data column selects the call without a token. That call is still signed, so its
  // 401 speaks of the missing account and not of the signature.
  it.each([
    ['a folder outside the allow-list', { subDir: '/../etc/' }, 4000],
    ['no token', null, 401],
  ])('refuses %s', async (_name, data, status) => {
    const answer = data
      ? await ada.get('v1/oss/policyToken', data)
      : await f.t.signedGet('v1/oss/policyToken', { subDir: '/avatar/' });
    expect(answer.status).toBe(status);
  });
});

describe('POST /oss/', () => {
  // The uploads are built by functions because the table is evaluated while tests are collected,
  // before the setup hook has made the picture or any policy exists. Each function gets a fresh
  // policy and spoils one thing. The oversized body, for instance, is the picture plus
  // MAX_OBJECT_BYTES zero bytes, which exceeds the limit by exactly the picture's length.
  it.each<[string, (p: UploadPolicy) => Post | Promise<Post>, number, string]>([
    [
      'a bad signature',
      (p) => ({ key: `${p.dir}a.png`, body: png, fields: { signature: 'AAAA' + p.signature.slice(4) } }),
      403,
      'AccessDenied',
    ],
    [
      'an unknown access id',
      (p) => ({ key: `${p.dir}b.png`, body: png, fields: { OSSAccessKeyId: 'someone-else' } }),
      403,
      'AccessDenied',
    ],
    ['a key outside the policy folder', () => ({ key: 'user/someone/avatar/c.png', body: png }), 403, 'AccessDenied'],
    [
      'a key that climbs out of the store',
      (p) => ({ key: `${p.dir}../../../d.png`, body: png }),
      400,
      'InvalidObjectName',
    ],
    ['an SVG picture', (p) => ({ key: `${p.dir}e.svg`, body: SVG, type: 'image/svg+xml' }), 400, 'InvalidArgument'],
    [
      'a file over the size range',
      (p) => ({ key: `${p.dir}f.png`, body: Buffer.concat([png, Buffer.alloc(MAX_OBJECT_BYTES)]) }),
      400,
      'EntityTooLarge',
    ],
    [
      'an expired policy',
      (p) => {
        // Signed with the app's own secret and for the right folder, so the signature holds and
        // the expiry, one millisecond before the app's clock, is what gets it refused.
        const expired = issuePolicy(`${f.t.config.ticketSecret}:object-store`, {
          expiresAtMs: f.t.app.now() - 1,
          keyPrefix: p.dir,
          minBytes: 1,
          maxBytes: MAX_OBJECT_BYTES,
        });
        // Policy and signature are replaced together. With one of them swapped alone, the case
        // would fail as a bad signature and say nothing about expiry.
        return { key: `${p.dir}g.png`, body: png, fields: expired };
      },
      403,
      'AccessDenied',
    ],
  ])('refuses %s with a 4xx XML error without a key', async (_name, make, status, code) => {
    const p = await policy();
    const res = await post(p, await make(p));
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(res.body).toContain(`<Code>${code}</Code>`);
    // The Key element belongs to the success answer, so finding it in an error could make a client
    // take the upload for stored.
    expect(res.body).not.toContain('<Key>');
  });

  it('stores a picture once, answers 201 with its address and key, and serves it resized', async () => {
    const p = await policy();
    const key = `${p.dir}1781000000000-ABCDEFGHJKMNPQRS`;
    const stored = await post(p, { key, body: png });
    expect(stored.status).toBe(201);
    expect(stored.body).toBe(
      `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>/oss/${key}</Location><Key>${key}</Key></PostResponse>`,
    );

    // The same policy is sent again, so the 409 is about the key being taken and not about the
    // terms having been used up.
    const again = await post(p, { key, body: png });
    expect(again.status).toBe(409);
    expect(again.body).toContain('<Code>FileAlreadyExists</Code>');

    const original = await f.t.app.inject({ method: 'GET', url: `/oss/${key}` });
    expect(original.statusCode).toBe(200);
    expect(original.headers['x-content-type-options']).toBe('nosniff');
    // Without a processing query the stored bytes come back unchanged, not re-encoded.
    expect(original.rawPayload.equals(png)).toBe(true);

    // With m_fill the picture is cropped to the exact box. A width alone keeps the proportions, so
    // 100 gives 300 × 100 / 400 = 75 in height. Widths of 700 and 1920 leave it at 400 by 300,
    // because nothing is enlarged. The format stays PNG unless the query asks for another.
    for (const [query, width, height, format] of [
      ['image/resize,m_fill,w_160,h_160', 160, 160, 'png'],
      ['image/resize,w_700/format,webp/quality,Q_80', 400, 300, 'webp'],
      ['image/resize,w_1920/format,webp', 400, 300, 'webp'],
      ['image/resize,w_100', 100, 75, 'png'],
    ] as const) {
      const read = await f.t.app.inject({ method: 'GET', url: `/oss/${key}?x-oss-process=${query}` });
      expect(read.statusCode, query).toBe(200);
      expect(read.headers['content-type']).toBe(`image/${format}`);
      const meta = await sharp(read.rawPayload).metadata();
      expect([meta.width, meta.height, meta.format], query).toEqual([width, height, format]);
    }
    // An operation the store does not support is answered with an error; falling back to the
    // unprocessed picture would hide the mistake from the caller.
    const unknown = await f.t.app.inject({ method: 'GET', url: `/oss/${key}?x-oss-process=image/blur,r_3` });
    expect([unknown.statusCode, unknown.body.includes('<Code>InvalidArgument</Code>')]).toEqual([400, true]);
  });

  it.each([['a missing object', '/oss/user/nobody/avatar/none.png', 404]])(
    'GET refuses %s',
    async (_name, url, status) => {
      const res = await f.t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(status);
      expect(res.body).toContain('<Code>NoSuchKey</Code>');
    },
  );
});

describe('passport/updateClientInfoV1 with a picture of the object store', () => {
  // No object is stored under these names, so a status of 0 shows that the address is judged and
  // not whether the picture exists. The climbing path begins with the own folder as text but
  // resolves to user/SOMEONE, so a plain prefix comparison would let it through.
  it.each([
    ['a picture in the own folder', () => `/oss/user/${ada.atoId}/avatar/1-ABC.png`, 0],
    [
      'the same with a host and a resize query',
      () => `https://store.test/oss/user/${ada.atoId}/avatar/1-ABC.png?x-oss-process=image/resize,w_100`,
      0,
    ],
    ['a picture in another account folder', () => '/oss/user/SOMEONE/avatar/1-ABC.png', 4000],
    ['the key of an upload in another account folder', () => 'user/SOMEONE/avatar/1-ABC.png', 4000],
    ['a path that climbs out of the own folder', () => `/oss/user/${ada.atoId}/../SOMEONE/avatar/1.png`, 4000],
  ])('%s', async (_name, headImg, status) => {
    const answer = await ada.post('passport/updateClientInfoV1', { headImg: headImg() });
    expect(answer.status).toBe(status);
  });

  it('takes an uploaded portrait by its key and keeps its address', async () => {
    const key = `user/${ada.atoId}/avatar/1781000000000-KEYKEYKEYKEYKEYK`;
    const answer = await ada.post<UserAnswer>('passport/updateClientInfoV1', { headImg: key });
    // A bare key is accepted as input, but what is kept is the address the picture is served
    // under, with /oss/ in front.
    expect([answer.status, answer.data.clientInfo?.headImg]).toEqual([0, `/oss/${key}`]);
  });
});
