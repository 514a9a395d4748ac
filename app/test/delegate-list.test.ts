// The delegate list: the people of one session as cards, each opening the person's delegate profile.
import { describe, expect, it } from 'vitest';
import { mountPage, ok, refuse } from './helpers';

/**
 * The answer is registered before the mount, as the page asks for its people while opening. It is
 * typed unknown and cast, so the compiler does not check its shape against the contract.
 */
async function openList(query: Record<string, string>, answer: unknown) {
  return mountPage('pages/delegate/delegate-list', query, {
    setup: ({ service }) => service.reply('organizer/schedulePractitionerList', answer as never),
  });
}

describe('the delegate list', () => {
  it("asks for the session's people and shows their card fields without mail icon; a card opens the profile", async () => {
    const page = await openList(
      { calendarId: '41' },
      ok({
        list: [
          {
            practitionerId: 't-1001',
            practitionerName: 'Speaker name',
            atoId: 't-1001',
            headImg: 'https://x.test/s.png',
            nickname: 'Linnea Ångström',
            company: 'Nordic Soil',
            title: 'Researcher',
          },
        ],
      }),
    );
    expect(page.service.requestsTo('organizer/schedulePractitionerList').map((r) => r.data.calendarId)).toEqual(['41']);
    // The card shows `nickname`. practitionerName holds a different text on purpose, so using the
    // wrong field would fail here.
    expect(['name', 'org', 'title'].map((part) => page.wrapper.find(`.speaker-card__${part}`).text())).toEqual([
      'Linnea Ångström',
      'Nordic Soil',
      'Researcher',
    ]);
    expect(page.wrapper.find('button[aria-label="mail"]').exists()).toBe(false);
    await page.wrapper.find('.speaker-card').trigger('click');
    expect(page.platform.navigation.calls).toEqual([
      { verb: 'open', url: '/pages/delegate/delegate-detail?id=t-1001' },
    ]);
    // Neither opening the list nor tapping a card may send a report.
    expect(page.service.requestsTo('dataReport/add')).toEqual([]);
  });

  // Both cases end with no cards. The second one has exactly one toast, which carries the
  // service's own text, so the page must not add another message.
  it.each([
    ['a session without people', ok({ list: [] }), []],
    ['a refusal', refuse(4004, 'This session does not exist.'), ['This session does not exist.']],
  ])('%s shows an empty list with no message of its own', async (_label, answer, toasts) => {
    const page = await openList({ calendarId: '41' }, answer);
    expect([page.wrapper.findAll('.speaker-card').length, page.platform.ui.toasts.map((t) => t.title)]).toEqual([
      0,
      toasts,
    ]);
  });
});
