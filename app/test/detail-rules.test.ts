// The session detail's bottom bar, its back address and the addresses it hands to the web page.
import { describe, expect, it } from 'vitest';
import { jumpLinkPage } from '@/components/activityCardV2/cardFooter';
import { avatarsOf, backAddress, detailBar, programmeParam } from '@/pages/calendar/detail-rules';

// Status picks the row, and source matters most for status 3: source 1 offers the waitlist, source
// 2 an empty bar, and 0 or undefined a "Cancel" that leaves the waitlist. A numeric string such as
// '2' works like the number, while 1.5, -1 and 12 give no bar.
describe('the bottom bar by booking status and programme', () => {
  it.each([
    // status, source, [label, action, operation] per button; null: no bar
    [0, 1, null],
    [1, 1, [['Book', 'book', 'tembra/makeBookingV1']]],
    [1, 2, [['Book', 'book', 'tembra/makeBookingV1']]],
    [
      2,
      1,
      [
        ['Cancel', 'cancel', 'tembra/cancelBooking'],
        ['Booked', 'ticket', null],
      ],
    ],
    [
      2,
      2,
      [
        ['Cancel', 'cancel', 'tembra/cancelBooking'],
        ['Booked', 'ticket', null],
      ],
    ],
    [3, 1, [['Add to Waitlist', 'waitlistPopup', 'conference/addWaitingList']]],
    [3, 2, []],
    [3, 0, [['Cancel', 'cancel', 'conference/deleteWaitingList']]],
    [3, undefined, [['Cancel', 'cancel', 'conference/deleteWaitingList']]],
    [
      4,
      1,
      [
        ['Cancel', 'cancel', 'conference/deleteWaitingList'],
        ['On Waitlist', 'ticket', null],
      ],
    ],
    [5, 2, [['Book', 'jumpLink', null]]],
    [6, 1, [['Cancel', 'cancel', 'conference/deleteWaitingList']]],
    [7, 2, [['Cancel', 'cancel', 'conference/deleteWaitingList']]],
    [8, 1, [['Cancel', 'cancel', 'conference/deleteWaitingList']]],
    [9, 1, null],
    [12, 1, null],
    [-1, 1, null],
    [
      '2',
      1,
      [
        ['Cancel', 'cancel', 'tembra/cancelBooking'],
        ['Booked', 'ticket', null],
      ],
    ],
    [undefined, 1, null],
    [null, 1, null],
    [1.5, 1, null],
  ])('status %s, source %s', (status, source, expected) => {
    const bar = detailBar(status, source);
    // `bar &&` lets null through unmapped, which keeps "no bar" distinct from a bar with an empty
    // list of buttons.
    expect(bar && bar.map((b) => [b.text, b.action, b.operation])).toEqual(expected);
  });
});

describe('the back address names the programme of the session', () => {
  // The string '1' is read like the number 1. Any other source in the table gives an empty name,
  // and the address still keeps its `page=` part.
  it.each([
    [1, 'conference'],
    [2, 'activities'],
    ['1', 'conference'],
    [0, ''],
    [3, ''],
    [undefined, ''],
  ])('source %s gives page=%s', (source, page) => {
    expect(programmeParam(source)).toBe(page);
    expect(backAddress(source)).toBe(`/pages/calendar/calendar?page=${page}`);
  });
});

describe('an external booking link reaches the web page only as http or https', () => {
  it.each([
    [
      'https://tickets.example.org/book?id=7',
      '/pages/webview/webview?src=https%3A%2F%2Ftickets.example.org%2Fbook%3Fid%3D7',
    ],
    ['http://example.org', '/pages/webview/webview?src=http%3A%2F%2Fexample.org%2F'],
    ['  https://example.org/a  ', '/pages/webview/webview?src=https%3A%2F%2Fexample.org%2Fa'],
    ['JAVASCRIPT:alert(1)', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['//example.org/no-scheme', null],
    ['/site/terms.html', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%s', (link, expected) => {
    expect(jumpLinkPage(link)).toBe(expected);
  });
});

describe('the faces row', () => {
  it('takes the portraits of the first ten speakers in order', () => {
    // Twelve speakers, two more than the row takes, so `p10.png` and `p11.png` must be dropped.
    const practitionerList = Array.from({ length: 12 }, (_, i) => ({ headImgs: `p${i}.png` }));
    expect(avatarsOf({ practitionerList })).toEqual([
      'p0.png',
      'p1.png',
      'p2.png',
      'p3.png',
      'p4.png',
      'p5.png',
      'p6.png',
      'p7.png',
      'p8.png',
      'p9.png',
    ]);
  });

  it('is empty without speakers', () => {
    // An absent list and an empty one give the same result, so callers need no check of their own.
    expect([avatarsOf({}), avatarsOf({ practitionerList: [] })]).toEqual([[], []]);
  });
});
