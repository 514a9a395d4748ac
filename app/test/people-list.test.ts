// The people list: every recommended person as a card with the reason, a profile on a tap and a chat from the mail icon.
import { describe, expect, it } from 'vitest';
import { mountPage, ok, refuse } from './helpers';

/**
 * Every field is derived from n, so a value in an assertion points back to its person: person(7)
 * has the id CW7. The reason defaults to the empty string, which the page must treat as having no
 * reason.
 */
const person = (n: number, reason = '') => ({
  atoId: `CW${n}`,
  headImg: `https://x.test/p${n}.png`,
  nickname: `Person ${n}`,
  company: `Company ${n}`,
  title: `Title ${n}`,
  reason,
});

/**
 * The answer is registered in setup and not after mounting, because the tests read the drawn list
 * as soon as mountPage resolves.
 */
async function openList(answer: unknown) {
  return mountPage(
    'pages/people/people-list',
    {},
    {
      // The cast lets one helper take successes, refusals and answers with missing fields alike.
      setup: ({ service }) => service.reply('conference/peopleNetwork', answer as never),
    },
  );
}

describe('the people list', () => {
  it('shows every person of the answer, more than the circle holds, with the reason box only where there is a reason', async () => {
    // The index starts at 0, so the people are numbered 1 to 12 and just Person 1 gets a reason.
    const list = Array.from({ length: 12 }, (_, i) =>
      person(i + 1, i === 0 ? 'You both care about Clean energy.' : ''),
    );
    const page = await openList(ok({ list, allowed: true, url: '' }));
    const items = page.wrapper.findAll('.people-list__item');
    expect(items).toHaveLength(12);
    expect(items[0]!.find('.speaker-card__name').text()).toBe('Person 1');
    expect(items[0]!.find('.speaker-card__org').text()).toBe('Company 1');
    expect(items[0]!.find('.speaker-card__portrait').attributes('src')).toBe(
      'https://x.test/p1.png?x-oss-process=image/resize,m_fill,w_280,h_280',
    );
    // Comparing the whole array covers the other eleven people too: a box drawn for an empty
    // reason would add an empty string here.
    expect(page.wrapper.findAll('.people-list__reason').map((r) => r.text())).toEqual([
      'You both care about Clean energy.',
    ]);
    expect(page.service.requestsTo('dataReport/add').map((r) => r.data.eventType)).toEqual(['enterPage']);
  });

  it('a card opens the profile; its mail icon reports the chat and opens it titled with the name', async () => {
    const page = await openList(ok({ list: [{ ...person(7), nickname: 'Noor & Co' }], allowed: true, url: '' }));
    await page.wrapper.find('.speaker-card').trigger('click');
    await page.wrapper.find('button[aria-label="mail"]').trigger('click');
    // The exact list also shows that the mail tap does not open the profile as well; if its click
    // reached the card's handler, a second people-detail entry would follow.
    expect(page.platform.navigation.calls).toEqual([
      { verb: 'open', url: '/pages/people/people-detail?atoId=CW7' },
      { verb: 'open', url: '/pagesMe/chat/chat?atoId=CW7&title=Noor%20%26%20Co' },
    ]);
    // The filter is needed because opening the page has already reported enterPage through the
    // same operation.
    const chat = page.service.requestsTo('dataReport/add').filter((r) => r.data.eventType === 'chat');
    expect(chat.map((r) => [r.data.eventId, r.data.eventCategory, r.data.eventValue])).toEqual([
      ['enterChannel', 'recommended', 'CW7'],
    ]);
  });

  it('a reason holding markup is shown as it was written', async () => {
    const reason = '<script>alert(1)</script> see https://evil.test';
    const page = await openList(ok({ list: [person(1, reason)], allowed: true, url: '' }));
    // Equality with the raw string means the tags arrived as characters; markup that had been
    // parsed would be missing from the text.
    expect(page.wrapper.find('.people-list__reason').text()).toBe(reason);
    expect([page.wrapper.find('.people-list script').exists(), page.wrapper.find('.people-list a').exists()]).toEqual([
      false,
      false,
    ]);
  });

  // The last column holds the expected toasts: a refusal shows the service's own message, while a
  // success that lacks its list stays silent. Neither may break the page.
  it.each([
    ['a refusal', refuse(4009, 'Not now.'), ['Not now.']],
    ['an answer without a list', ok({ allowed: true, url: '' }), []],
  ])('%s leaves the list empty', async (_label, answer, toasts) => {
    const page = await openList(answer);
    expect([page.wrapper.findAll('.people-list__item').length, page.platform.ui.toasts.map((t) => t.title)]).toEqual([
      0,
      toasts,
    ]);
  });
});
