/*
 * Checks the helpers for permissions, scanning, picking pictures and uploading against fake
 * platform modules and a fake service. Each test sets the answers of the fakes first, calls one
 * helper, and then compares what reached its callbacks with what the fakes recorded. Permission
 * comes first in the chain: scanning and picking go through it, so a refusal there must keep the
 * scanner or picker from starting. Uploading takes two steps, first a policy from the service,
 * then a post to the host named in that policy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { PermissionKind, PermissionState } from '@/platform';
import { createFakePermission, failResponse, okResponse } from '@/platform/fakes';
import { chooseImage } from '@/utils/chooseImage';
import { checkCamera, checkPhotos } from '@/utils/permission';
import { scanCode } from '@/utils/scan';
import { NAME_ALPHABET, upload } from '@/utils/upload';
import { ok, refuse, setupPlatform, teardown, type ServiceAnswer } from './helpers';

afterEach(teardown);

const ZH_CAMERA = {
  title: '无法访问您的相机',
  content: '开启相机权限，才可以使用扫一扫等功能，前往系统设置进行授权',
  confirmText: '去设置',
  cancelText: '取消',
};
/**
 * The texts are compared exactly, including the space before "Cancel".
 */
const EN_PHOTOS = {
  title: 'Unable to access your album',
  content:
    'Open the album permission, you can use the image upload and other functions, go to the system Settings for authorization',
  confirmText: 'Setting',
  cancelText: ' Cancel',
};

describe('permission checks', () => {
  // Columns are name, style, kind, stored state, answer to a request, language, allowed and
  // dialog. Style 'state' goes by the stored state and shows a dialog only for -1. Style 'request'
  // goes by the answer: the granted camera row has state -1 but answer 1, and is allowed. Photos
  // differ from the camera there, since a refusal still proceeds.
  it.each<
    [string, 'state' | 'request', PermissionKind, PermissionState, number, string | undefined, boolean, object | null]
  >([
    ['a granted camera (iOS, browser)', 'state', 'camera', 1, 1, undefined, true, null],
    ['a camera not asked yet', 'state', 'camera', 0, 1, undefined, true, null],
    ['a denied camera, lang absent: the Chinese dialog', 'state', 'camera', -1, 1, undefined, false, ZH_CAMERA],
    ['denied photos, lang "en": the English dialog', 'state', 'photos', -1, 1, 'en', false, EN_PHOTOS],
    ['a browser camera denied, lang "zh"', 'state', 'camera', -1, 1, 'zh', false, ZH_CAMERA],
    ['Android camera granted', 'request', 'camera', -1, 1, undefined, true, null],
    ['Android camera refused', 'request', 'camera', 1, 0, undefined, false, null],
    ['Android photos refused still proceeds', 'request', 'photos', -1, -1, undefined, true, null],
  ])('%s', async (_name, style, kind, state, requestAnswer, lang, allowed, dialog) => {
    const { platform } = setupPlatform({ permission: Object.assign(createFakePermission(), { style }) });
    platform.permission.states[kind] = state;
    // Both values are set in each row, so a check that consulted the wrong one would give the
    // wrong result.
    platform.permission.requestAnswers[kind] = requestAnswer;
    if (lang) platform.storage.set('lang', lang);
    const answers: boolean[] = [];
    await (kind === 'camera' ? checkCamera : checkPhotos)((value) => answers.push(value));
    // One entry means the callback ran exactly once, also when access is denied.
    expect(answers).toEqual([allowed]);
    expect(platform.ui.modals).toEqual(dialog ? [{ ...dialog, showCancel: true }] : []);
  });

  it('hands the Android photo request answer on as the second value', async () => {
    const { platform } = setupPlatform({
      permission: Object.assign(createFakePermission(), { style: 'request' as const }),
    });
    platform.permission.requestAnswers.photos = -1;
    const seen: unknown[] = [];
    await checkPhotos((...args) => seen.push(args));
    // The first value says to go on, the second keeps the real answer, so a caller can still tell
    // that the request was refused with -1.
    expect(seen).toEqual([[true, -1]]);
  });

  it.each([
    ['confirm opens the settings', { confirm: true, cancel: false }, 1],
    ['cancel only closes the dialog', { confirm: false, cancel: true }, 0],
  ])('denied dialog: %s', async (_name, answer, opened) => {
    const { platform } = setupPlatform({
      permission: Object.assign(createFakePermission(), { style: 'state' as const }),
    });
    platform.permission.states.camera = -1;
    platform.ui.modalAnswers = [answer];
    await checkCamera(() => undefined);
    // Lets the dialog's answer be acted on before the settings count is read.
    await flushPromises();
    expect(platform.permission.settingsOpened).toBe(opened);
  });
});

describe('scanCode', () => {
  it('scans with the options unchanged and hands the text to success', async () => {
    const { platform } = setupPlatform();
    platform.scanner.results = [{ ok: true, result: 'code-text', scanType: 'QR_CODE' }];
    const seen: unknown[] = [];
    let asked: unknown;
    // Binds the original method before it is replaced, so that the wrapper can record the options
    // and still run the fake scan.
    const scan = platform.scanner.scan.bind(platform.scanner);
    platform.scanner.scan = (o) => ((asked = o), scan(o));
    await scanCode({
      onlyFromCamera: true,
      scanType: ['qrCode'],
      autoZoom: false,
      // Both callbacks write to one list, so an unwanted `fail` beside the `success` would show up
      // as a second entry.
      success: (r) => seen.push(r),
      fail: (e) => seen.push(e),
    });
    // The two callbacks must not be passed on to the scanner; only the scan options are.
    expect(asked).toEqual({ onlyFromCamera: true, scanType: ['qrCode'], autoZoom: false });
    expect(seen).toEqual([{ result: 'code-text', scanType: 'QR_CODE' }]);
  });

  it.each([
    ['a cancelled scan', { ok: false as const, cancelled: true, errMsg: 'scanCode:fail cancel' }],
    ['a failed scan', { ok: false as const, cancelled: false, errMsg: 'scanCode:fail no camera' }],
  ])('%s reaches fail', async (_name, result) => {
    const { platform } = setupPlatform();
    platform.scanner.results = [result];
    const failures: unknown[] = [];
    await scanCode({ fail: (e) => failures.push(e) });
    // `fail` gets cancellations too, and the `cancelled` flag is how a caller tells them from real
    // failures.
    expect(failures).toEqual([{ errMsg: result.errMsg, cancelled: result.cancelled }]);
  });

  it('starts no scanner when the camera is refused', async () => {
    const { platform } = setupPlatform({
      permission: Object.assign(createFakePermission(), { style: 'request' as const }),
    });
    platform.permission.requestAnswers.camera = 0;
    const seen: unknown[] = [];
    await scanCode({ success: (r) => seen.push(r), fail: (e) => seen.push(e) });
    expect(platform.scanner.scans).toBe(0);
    // A refused camera is silent: neither `success` nor `fail` runs, so a caller must not wait for
    // one of them.
    expect(seen).toEqual([]);
  });
});

describe('chooseImage', () => {
  const picture = { path: 'blob:one', size: 10, file: new Blob(['x']) };

  // Columns are name, count, picker result, count asked for and calls of `success`. An undefined
  // count is asked for as 1. Cancelled and failed picks look the same to the caller, as `success`
  // is not called in either case.
  it.each([
    ['picked pictures reach success, count defaults to 1', undefined, { ok: true as const, files: [picture] }, 1, 1],
    ['up to count pictures are asked for', 3, { ok: true as const, files: [picture] }, 3, 1],
    ['a cancelled picker calls nothing', 1, { ok: false as const, cancelled: true, errMsg: 'cancel' }, 1, 0],
    ['a failed picker calls nothing', 1, { ok: false as const, cancelled: false, errMsg: 'broken' }, 1, 0],
  ])('%s', async (_name, count, result, asked, calls) => {
    const { platform } = setupPlatform();
    platform.media.results = [result];
    const seen: unknown[] = [];
    await chooseImage({ count, success: (files) => seen.push(files) });
    expect(platform.media.asked).toEqual([asked]);
    expect(seen).toHaveLength(calls);
    // The pictures arrive together as one array in a single call, not one call per picture.
    if (calls) expect(seen[0]).toEqual([picture]);
  });

  it('a denied photo library opens no picker', async () => {
    const { platform } = setupPlatform({
      permission: Object.assign(createFakePermission(), { style: 'state' as const }),
    });
    // This style stops at a stored refusal, unlike the 'request' style, where refused photos still
    // proceed.
    platform.permission.states.photos = -1;
    await chooseImage({ success: () => undefined });
    expect(platform.media.asked).toEqual([]);
  });
});

describe('upload', () => {
  // `host` is also the address under which the fake service answers the post, and `dir` ends in a
  // slash because the key is built directly behind it.
  const POLICY = {
    accessId: 'access-1',
    host: 'https://store.example/oss/',
    policy: 'cG9saWN5',
    signature: 'c2ln',
    dir: 'user/A1/avatar/',
    expire: 2_000_000_000,
  };
  const xml = (inner: string) => `<?xml version="1.0" encoding="UTF-8"?><PostResponse>${inner}</PostResponse>`;
  // The location is given as http while the expected address is https, so `upload` has to change
  // the scheme.
  const STORED = xml(
    '<Location>http://store.example/oss/user/A1/avatar/k.jpg</Location><Key>user/A1/avatar/k.jpg</Key>',
  );

  type Case = [string, ServiceAnswer | 'network', ReturnType<typeof okResponse> | null, object | null, boolean, number];
  // A post counts as stored only with a good status and a key: the 403 body does hold a `Key` and
  // still fails, and so does the 201 without one. A missing `Location` is no failure and gives an
  // empty url.
  it.each<Case>([
    // name, policy answer, storage answer, completion (key, url), toast, fail calls
    [
      'a stored picture: key and https address',
      ok(POLICY),
      okResponse(STORED, 201),
      { key: 'user/A1/avatar/k.jpg', url: 'https://store.example/oss/user/A1/avatar/k.jpg' },
      false,
      0,
    ],
    [
      'lower-case tags and no Location',
      ok(POLICY),
      okResponse(xml('<key>user/A1/avatar/k.jpg</key>'), 201),
      { key: 'user/A1/avatar/k.jpg', url: '' },
      false,
      0,
    ],
    [
      'an escaped key is handed over unescaped',
      ok(POLICY),
      okResponse(xml('<Key>a&amp;b</Key>'), 201),
      { key: 'a&b', url: '' },
      false,
      0,
    ],
    ['policy refused', refuse(4030, 'No'), null, null, true, 1],
    ['policy answered above 10000', { status: 10001, msg: 'Later', data: null }, null, null, true, 1],
    ['policy request fails on the network', 'network', null, null, true, 1],
    [
      'storage answers 403 with an error body',
      ok(POLICY),
      okResponse(xml('<Code>AccessDenied</Code><Key>x</Key>'), 403),
      null,
      true,
      1,
    ],
    [
      'storage answers 201 without a key',
      ok(POLICY),
      okResponse(xml('<Location>http://x</Location>'), 201),
      null,
      true,
      1,
    ],
    [
      'storage unreachable',
      ok(POLICY),
      failResponse(600000, 'uploadFile:fail offline') as ReturnType<typeof okResponse>,
      null,
      true,
      1,
    ],
  ])('%s', async (_name, policyAnswer, storageAnswer, completion, toast, fails) => {
    const { platform, service } = setupPlatform();
    if (policyAnswer === 'network') service.fail('v1/oss/policyToken');
    else service.reply('v1/oss/policyToken', policyAnswer);
    // Rows with null end at the policy step, so no storage answer is prepared for them.
    if (storageAnswer) service.reply(POLICY.host, { raw: storageAnswer });
    const completed: object[] = [];
    const failures: unknown[] = [];
    await upload(
      { path: 'blob:pic' },
      (key, url) => completed.push({ key, url }),
      'avatar',
      (f) => failures.push(f),
    );
    expect(completed).toEqual(completion ? [completion] : []);
    // Whichever step fails, the user sees the same toast, and the reason goes unmentioned in it.
    expect(platform.ui.toasts).toEqual(toast ? [{ title: '上传失败', duration: 2000 }] : []);
    expect(failures).toHaveLength(fails);
  });

  // The directory is sent with exactly one slash at each end, and the inner one stays:
  // `//people/portrait//` becomes `/people/portrait/`.
  it.each([
    ['the default sub-directory', undefined, '/avatar/'],
    ['a leading slash', '/avatar', '/avatar/'],
    ['slashes at both ends', '//people/portrait//', '/people/portrait/'],
  ])('asks the policy for %s', async (_name, subDir, sent) => {
    const { service } = setupPlatform();
    // A refusal ends the upload right after the policy request, which is all this check needs.
    service.reply('v1/oss/policyToken', refuse(4030, 'No'));
    await upload({ path: 'blob:pic' }, () => undefined, subDir);
    expect(service.requestsTo('v1/oss/policyToken')[0]?.data.subDir).toBe(sent);
  });

  it('posts the file with the policy fields and a fresh key under dir', async () => {
    const { service } = setupPlatform();
    service.reply('v1/oss/policyToken', ok(POLICY));
    service.reply(POLICY.host, { raw: okResponse(STORED, 201) });
    // Only `Date` is faked. Timers stay real, so nothing awaited inside `upload` can hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_781_000_000_123);
    await upload({ path: 'blob:pic' }, () => undefined);
    vi.useRealTimers();
    const sent = service.requestsTo(POLICY.host)[0];
    expect(sent?.upload).toMatchObject({ url: POLICY.host, filePath: 'blob:pic', name: 'file' });
    expect(sent?.data).toMatchObject({
      policy: 'cG9saWN5',
      signature: 'c2ln',
      OSSAccessKeyId: 'access-1',
      success_action_status: 201,
    });
    const key = String(sent?.data.key);
    // The key should read `user/A1/avatar/1781000000123-` followed by the name. If the pattern
    // does not match, the empty array leaves both parts undefined and the checks below fail with a
    // clear message.
    const [, stamp, name] = /^user\/A1\/avatar\/(\d+)-(.+)$/.exec(key) ?? [];
    expect(stamp).toBe('1781000000123');
    expect(name).toHaveLength(16);
    // The name differs from run to run, so its length and its alphabet are checked instead of its
    // text.
    expect([...(name ?? '')].every((c) => NAME_ALPHABET.includes(c))).toBe(true);
  });
});
