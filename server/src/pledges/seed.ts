// Demo pledge wall: pillars in wheel order, one with a single pledge and one whose title holds "&"
// and "%" (it must reach the card page whole).
import { EVENT_ID } from '@corvale/contract';
import type { Db } from '../database.js';
import { insertPillar, pledgeDb } from './repository.js';

/**
 * Holds the demo wall as plain data and inserts it pillar by pillar. Array positions carry the
 * order: a pillar's index becomes its `sort` here, and `insertPillar` numbers the pledges within
 * it the same way. Pledge texts must differ across all pillars, because the column is unique.
 */
const PILLARS: Array<{ title: string; pledges: Array<[text: string, subText: string]> }> = [
  {
    title: 'Clean Energy',
    pledges: [
      ['I will switch to a green energy tariff', 'At home, within three months'],
      ['I will turn off what I do not use', 'Lights, screens and chargers'],
      ['I will cycle to work twice a week', 'Or walk, or take the train'],
    ],
  },
  {
    title: 'Waste & Water: 100% Reuse',
    pledges: [
      ['I will carry my own bottle and cup', 'No more single-use plastic'],
      ['I will repair before I replace', 'Starting with what is in my drawer'],
    ],
  },
  {
    title: 'Nature',
    pledges: [['I will plant for pollinators', 'A window box counts']],
  },
  {
    title: 'Food Systems',
    pledges: [
      ['I will eat plant-based three days a week', 'And try one new recipe each week'],
      ['I will buy local and seasonal', 'From the market, not the freezer'],
    ],
  },
  {
    title: 'Community',
    pledges: [
      ['I will share what I learnt this week', 'With five people at home or at work'],
      ['I will volunteer one day this year', 'For a local clean-up or repair café'],
    ],
  },
];

/**
 * Meant for a wall without these pillars: a second run breaks the unique event and title pair and
 * throws.
 */
export async function seedPledges(db: Db): Promise<void> {
  const pdb = pledgeDb(db);
  for (const [sort, p] of PILLARS.entries()) {
    // Each call has its own transaction, so a failure leaves earlier pillars in place but no
    // pillar without its pledges.
    await insertPillar(pdb, {
      eventId: EVENT_ID,
      title: p.title,
      sort,
      pledges: p.pledges.map(([text, subText]) => ({ text, subText })),
    });
  }
}
