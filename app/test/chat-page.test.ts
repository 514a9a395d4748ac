// The chat page against a fake service: the full load, the 2-second poll and its life, sending
// (blanks, refusals, double presses, a send during a poll, text typed meanwhile), the send key.
import type { ChatMessageRecord } from '@corvale/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, ok, refuse, type MountedPage, type ServiceRequest, type TestEnv } from './helpers';

const CHAT = 'pagesMe/chat/chat';
const OTHER = 'CW-NOOR';

/**
 * Sort and id are the same number here, which lets the fake service below compare ids with a
 * cursor made from sorts.
 */
const message = (id: number, msg: string, isSelf = false): ChatMessageRecord => ({
  id,
  sort: id,
  createdTime: '8 Jun 2026 09:00',
  isSelf,
  headImg: `https://x.test/${isSelf ? 'me' : 'noor'}.png`,
  msg,
});

/** A conversation held by the fake service, answered after the cursor as the service does. */
function conversation(env: TestEnv, initial: ChatMessageRecord[]) {
  // A copy, so that sending does not change the caller's array. The copy is what the caller gets
  // back, and pushing to it plays a message arriving from the other attendee.
  const stored = [...initial];
  env.service.reply('msg/chatList', (req: ServiceRequest) =>
    ok({ msgList: stored.filter((m) => m.id > Number(req.data.lastMsgSort)) }),
  );
  env.service.reply('msg/chatSend', (req: ServiceRequest) => {
    // The new message takes the next id, or 1 in an empty conversation.
    const before = stored.at(-1)?.id ?? 0;
    stored.push(message(before + 1, String(req.data.msg), true));
    // Answers with the position before the new message, so a load after that cursor includes it.
    // With ids up to 1, the sent message gets id 2 and the answer is 1.
    return ok({ lastMsgSort: before });
  });
  return stored;
}

function signIn(env: TestEnv) {
  env.platform.storage.set('token', 'tok-me');
}

async function openChat(initial: ChatMessageRecord[] = [], query: Record<string, string> = {}, signedIn = true) {
  // Filled in by `setup` while the page mounts, and returned after that, so the caller holds the
  // array the service reads from.
  let stored: ChatMessageRecord[] = [];
  const page = await mountPage(
    CHAT,
    { atoId: OTHER, title: 'Noor%20Haddad', ...query },
    {
      setup: (env) => {
        if (signedIn) signIn(env);
        stored = conversation(env, initial);
      },
    },
  );
  return { page, stored };
}

const shown = (page: MountedPage) =>
  page.wrapper.findAll('[data-testid="chat-message"] .chat__bubble').map((b) => b.text());
/**
 * The cursors of the list requests in order, where 0 is a full load. The polling tests use this
 * both to count requests and to see which kind each one was.
 */
const lists = (page: MountedPage) => page.service.requestsTo('msg/chatList').map((r) => Number(r.data.lastMsgSort));
const sends = (page: MountedPage) => page.service.requestsTo('msg/chatSend').map((r) => r.data.msg);

async function type(page: MountedPage, text: string) {
  // Sets the whole value of the box, so a second call replaces the earlier text instead of adding
  // to it.
  await page.wrapper.find('textarea').setValue(text);
}
async function pressEnter(page: MountedPage, init: KeyboardEventInit = {}) {
  await page.wrapper.find('textarea').trigger('keydown', { key: 'Enter', ...init });
}

beforeEach(() => {
  // Only the poll timer is faked: promise flushing keeps its real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

async function tick(page: MountedPage, ms = 2000) {
  // The default is one poll period. The flush has to follow, because advancing the clock only
  // starts the request and its answer arrives in promises.
  vi.advanceTimersByTime(ms);
  await page.flush();
}

describe('opening the chat', () => {
  it('loads the whole conversation, titles the page and reports the visit', async () => {
    const { page } = await openChat([message(1, 'Hi Amara'), message(2, 'Hi Noor', true)]);
    expect(page.platform.navigation.titles).toEqual(['Noor Haddad']);
    expect(lists(page)).toEqual([0]);
    expect(shown(page)).toEqual(['Hi Amara', 'Hi Noor']);
    const rows = page.wrapper.findAll('.chat__row');
    expect(rows.map((r) => r.classes('chat__row--self'))).toEqual([false, true]);
    expect(rows[0]!.find('img').attributes('src')).toBe(
      'https://x.test/noor.png?x-oss-process=image/resize,m_fill,w_100,h_100',
    );
    expect(page.service.requestsTo('dataReport/add').map((r) => r.data.eventType)).toEqual(['enterPage']);
  });

  it('without an account id shows nothing and asks nothing of the chat, now or later', async () => {
    // Mounts directly because `openChat` puts an account id in the query.
    const page = await mountPage(CHAT, { title: 'Noor' }, { setup: signIn });
    // Three poll periods, so a timer that was started anyway would have sent something by now.
    await tick(page, 6000);
    expect(page.service.requests.filter((r) => r.operation.startsWith('msg/'))).toEqual([]);
    expect(page.wrapper.findAll('[data-testid="chat-message"]')).toHaveLength(0);
  });

  it('shows markup from the other attendee as the text it is', async () => {
    const text = '<b>bold</b> <img src=x onerror="alert(1)"> https://example.test';
    const { page } = await openChat([message(1, text)]);
    // The text has to survive character for character, and the two checks after it make sure that
    // neither the tag nor the address became an element.
    expect(shown(page)).toEqual([text]);
    expect(page.wrapper.find('.chat__bubble b').exists()).toBe(false);
    expect(page.wrapper.find('.chat__bubble a').exists()).toBe(false);
  });

  it('draws no empty-state text for a conversation without messages', async () => {
    const { page } = await openChat([]);
    expect(page.wrapper.find('[data-testid="chat-list"]').text()).toBe('');
  });
});

describe('polling', () => {
  it('polls every 2 s in full until a message arrives, then after the cursor, also while covered, until unload', async () => {
    const { page, stored } = await openChat([]);
    await tick(page);
    expect(lists(page)).toEqual([0, 0]);
    stored.push(message(1, 'first'));
    await tick(page);
    // The third request still carries 0, because the cursor was 0 when it was sent. Its answer
    // brings message 1 and moves the cursor to 1.
    expect(lists(page)).toEqual([0, 0, 0]);
    expect(shown(page)).toEqual(['first']);
    stored.push(message(2, 'second'));
    page.hide();
    await tick(page);
    await tick(page);
    // The last two requests both carry 1, since a merge does not move the cursor. The final poll
    // therefore receives message 2 again, and it is still shown once.
    expect(lists(page)).toEqual([0, 0, 0, 1, 1]);
    expect(shown(page)).toEqual(['first', 'second']);
    page.unload();
    // Five poll periods after unloading, to show that the timer is gone and not merely late.
    await tick(page, 10_000);
    expect(lists(page)).toEqual([0, 0, 0, 1, 1]);
  });

  it('skips a tick while a poll is still out', async () => {
    const { page } = await openChat([message(1, 'first')]);
    // Holds the answers back until `release` is called, so the first tick's poll stays out during
    // the next two.
    const release = page.service.hold('msg/chatList');
    await tick(page);
    await tick(page);
    await tick(page);
    expect(lists(page)).toEqual([0, 1]);
    release();
    await page.flush();
    await tick(page);
    // Polling resumes with the next tick after the answer, and the skipped ticks are not made up
    // for.
    expect(lists(page)).toEqual([0, 1, 1]);
  });

  it('stays quiet on a refused poll and keeps what is shown', async () => {
    const { page } = await openChat([message(1, 'first')]);
    page.service.replyOnce('msg/chatList', refuse(4004, 'This attendee could not be found.'));
    await tick(page);
    expect(page.platform.ui.toasts).toEqual([]);
    expect(shown(page)).toEqual(['first']);
  });

  it('does not poll while no token is stored, so a covered chat never reopens the sign-in page', async () => {
    const { page } = await openChat([message(1, 'first')], {}, false);
    const before = lists(page);
    await tick(page, 8000);
    // Four periods pass without a request, whatever the opening load did.
    expect(lists(page)).toEqual(before);
    signIn(page);
    await tick(page);
    // The timer has kept running while the token was missing, so storing one is enough for the
    // next tick to poll. The cursor of 1 comes from the message taken at opening.
    expect(lists(page)).toEqual([...before, 1]);
  });
});

describe('sending', () => {
  it('sends the trimmed text on Enter, empties the box and shows the new message once', async () => {
    const { page } = await openChat([message(1, 'Hi Amara')]);
    await type(page, '  See you at noon  ');
    await pressEnter(page);
    await page.flush();
    expect(sends(page)).toEqual(['See you at noon']);
    // No tick has passed in this test: the second request is the load that follows the send
    // directly, and it brings the new message into the list.
    expect(lists(page)).toEqual([0, 1]);
    expect(shown(page)).toEqual(['Hi Amara', 'See you at noon']);
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it.each<[string, KeyboardEventInit]>([
    ['Enter that ends an input method composition', { isComposing: true }],
    ['Enter of an input method (key code 229)', { keyCode: 229 }],
    ['Shift+Enter', { shiftKey: true }],
  ])('does not send on %s', async (_name, init) => {
    const { page } = await openChat([]);
    // There is text to send, so the key press is the sole reason that nothing goes out.
    await type(page, 'こんにちは');
    await pressEnter(page, init);
    await page.flush();
    expect(sends(page)).toEqual([]);
  });

  it('sends nothing for spaces only and keeps the spaces', async () => {
    const { page } = await openChat([]);
    await type(page, '   ');
    await pressEnter(page);
    await page.flush();
    expect(sends(page)).toEqual([]);
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('   ');
  });

  it('shows a refusal and keeps the typed text', async () => {
    const { page } = await openChat([]);
    page.service.replyOnce('msg/chatSend', refuse(4029, 'You are sending messages too fast. Please wait a moment.'));
    await type(page, 'Hello again');
    await pressEnter(page);
    await page.flush();
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual([
      'You are sending messages too fast. Please wait a moment.',
    ]);
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('Hello again');
    // The message is not drawn ahead of the service's answer, so a refusal leaves nothing to take
    // back from the list.
    expect(shown(page)).toEqual([]);
  });

  it('keeps the text when the send never reached the service, and says so', async () => {
    const { page } = await openChat([]);
    page.service.fail('msg/chatSend');
    await type(page, 'Hello offline');
    await pressEnter(page);
    await page.flush();
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual(['Message not sent. Please check your connection.']);
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('Hello offline');
  });

  it('sends once on a double press, and keeps what was typed while the send was out', async () => {
    const { page } = await openChat([]);
    const release = page.service.hold('msg/chatSend');
    await type(page, 'Hello');
    await pressEnter(page);
    // The first send is still held at this point, so this press meets a send in progress and must
    // be dropped.
    await pressEnter(page);
    await type(page, 'Hello and one more thing');
    release();
    await page.flush();
    expect(sends(page)).toEqual(['Hello']);
    expect(shown(page)).toEqual(['Hello']);
    // After the answer the sent 'Hello' is taken off the front of the box together with the space
    // after it. Emptying the box outright would lose what was typed meanwhile.
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('and one more thing');
  });

  it('shows a message sent during a poll once', async () => {
    const { page } = await openChat([message(1, 'Hi Amara')]);
    // The hold begins before the tick, so a poll after cursor 1 is already out when the message is
    // sent.
    const releasePoll = page.service.hold('msg/chatList');
    await tick(page);
    await type(page, 'Sent meanwhile');
    await pressEnter(page);
    await page.flush();
    releasePoll();
    await page.flush();
    await tick(page);
    // Message 2 lies after cursor 1, so more than one list answer can contain it, the last tick's
    // poll included. Merging by id is what keeps it to a single bubble.
    expect(shown(page)).toEqual(['Hi Amara', 'Sent meanwhile']);
  });
});
