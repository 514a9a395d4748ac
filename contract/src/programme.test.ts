/*
 * Pins the exact category texts that the programme lists are joined into.
 */
import { describe, expect, it } from 'vitest';
import { SCHEDULE_CATEGORY } from './index.js';

describe('SCHEDULE_CATEGORY', () => {
  it('holds the texts the agenda sends as category', () => {
    // Order counts: DEFAULT joins seven entries with ",", so merely moving one in its list fails
    // here.
    expect(SCHEDULE_CATEGORY).toEqual({
      ACTIVITIES: 'corvale_2026_sanctuary',
      DEFAULT:
        'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable',
    });
  });
});
