// The event's programme categories, as the service stores them and the agenda sends them.

/** The seven categories of the conference programme, in the order the agenda sends them. */
export const CONFERENCE_CATEGORIES = [
  'corvale_2026_forum',
  'corvale_2026_lab',
  'corvale_2026_mmr',
  'corvale_2026_learningjourney',
  'corvale_2026_partner_led',
  'corvale_2026_others',
  'corvale_2026_roundtable',
] as const;

/** The activities programme's one category. */
export const ACTIVITY_CATEGORIES = ['corvale_2026_sanctuary'] as const;

/** The `category` texts of the two programmes: one category, or several joined by ",". */
export const SCHEDULE_CATEGORY = {
  ACTIVITIES: ACTIVITY_CATEGORIES.join(','),
  DEFAULT: CONFERENCE_CATEGORIES.join(','),
} as const;

/** Programme of a session item (`source`). */
export const PROGRAMME_SOURCE = { CONFERENCE: 1, ACTIVITIES: 2 } as const;
