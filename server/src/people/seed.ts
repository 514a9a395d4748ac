// Demo people network: attendees who share topics or a country with the demo attendee, so the
// circle and the list have people with reasons; one has no portrait, one a long introduction.
import { EVENT_ID } from '@corvale/contract';
import { createAccount } from '../accounts/repository.js';
import type { Db } from '../database.js';
import { checkForm, profileFromAnswers } from '../forms/definition.js';
import { storeAnswers } from '../forms/repository.js';
import type { SeedContext } from '../seed/context.js';
import { REGISTRATION_FORM } from '../seed/form.js';
import { writeSetting } from '../organizer/settings.js';
import { PEOPLE_SETTING } from './rules.js';

/**
 * Fills the demo's people network by sending a fixed list of attendees through the account and
 * registration-form functions. The seeding function writes the two people settings, then takes the
 * list one entry at a time: it creates the account, lays the entry's answers over the form's own
 * values, checks them, and stores the result under the new account's id. The interests and country
 * given here are the answers that `comparedAnswers` and `rankPeople` weigh.
 */
interface Person {
  first: string;
  last: string;
  company: string;
  title: string;
  country: string;
  interests: string[];
  intro: string;
  /**
   * False leaves `headImg` empty, and no avatar is made.
   */
  portrait: boolean;
}

/**
 * Topics must match letter for letter to count as shared. Noor and Femke share only their country,
 * which weighs 1 and gives "You are both from Netherlands." Kenji and Amina both answer "Other",
 * which `comparedAnswers` drops, so their one common topic, Clean energy, gives them 2.
 */
export const PEOPLE: Person[] = [
  {
    first: 'Noor',
    last: 'Haddad',
    company: 'Delta Works Collective',
    title: 'Flood Risk Engineer',
    country: 'Netherlands',
    interests: ['Climate adaptation', 'Clean energy'],
    intro: 'I design floodable parks and the sensors that tell us when they fill.',
    portrait: true,
  },
  {
    first: 'Lukas',
    last: 'Brandt',
    company: 'Windkraft Nord',
    title: 'Grid Integration Analyst',
    country: 'Germany',
    interests: ['Clean energy', 'Sustainable finance'],
    intro: 'Offshore wind, storage and the contracts that make both pay.',
    portrait: true,
  },
  {
    first: 'Wanjiru',
    last: 'Kamau',
    company: 'Green Belt Futures',
    title: 'Restoration Programme Lead',
    country: 'Kenya',
    interests: ['Climate adaptation', 'Biodiversity'],
    intro: 'Ten million trees so far, planted and cared for by the people who live beside them.',
    portrait: true,
  },
  {
    first: 'Sofia',
    last: 'Lindgren',
    company: 'Circular Nordics',
    title: 'Materials Researcher',
    country: 'Sweden',
    interests: ['Circular economy', 'Clean energy'],
    intro: 'Batteries that come apart again: design for disassembly.',
    portrait: true,
  },
  {
    first: 'Mateus',
    last: 'Oliveira',
    company: 'Amazonia Viva',
    title: 'Community Forester',
    country: 'Brazil',
    interests: ['Biodiversity', 'Food systems'],
    intro: 'Agroforestry with smallholders along the Xingu.',
    portrait: true,
  },
  {
    first: 'Claire',
    last: 'Dubois',
    company: 'Banque Verte',
    title: 'Climate Finance Advisor',
    country: 'France',
    interests: ['Sustainable finance', 'Climate adaptation'],
    intro:
      'I help cities raise money for adaptation.\nBefore that I spent eight years structuring green bonds, and I still think the best projects are the ones nobody writes headlines about: drains, shade, cool roofs.',
    portrait: true,
  },
  {
    first: 'Arjun',
    last: 'Mehta',
    company: 'Sunrise Microgrids',
    title: 'Founder',
    country: 'India',
    interests: ['Clean energy'],
    intro: 'Solar microgrids for villages the grid forgot.',
    portrait: true,
  },
  {
    first: 'Emma',
    last: 'Clarke',
    company: 'Thames Estuary Partnership',
    title: 'Policy Officer',
    country: 'United Kingdom',
    interests: ['Climate adaptation'],
    intro: '',
    portrait: false,
  },
  {
    first: 'Femke',
    last: 'de Vries',
    company: 'Waterschap Zuid',
    title: 'Dike Warden',
    country: 'Netherlands',
    interests: ['Food systems'],
    intro: 'Keeping the polders dry, one pump at a time.',
    portrait: true,
  },
  {
    first: 'Kenji',
    last: 'Sato',
    company: 'Blue Carbon Lab',
    title: 'Marine Ecologist',
    country: 'Other',
    interests: ['Biodiversity', 'Climate adaptation', 'Clean energy'],
    intro: 'Seagrass meadows store carbon faster than forests. I count them.',
    portrait: true,
  },
  {
    first: 'Amina',
    last: 'Diallo',
    company: 'Sahel Solar',
    title: 'Field Engineer',
    country: 'Other',
    interests: ['Clean energy', 'Food systems'],
    intro: 'Solar pumps for market gardens.',
    portrait: true,
  },
  {
    first: 'Oskar',
    last: 'Nilsson',
    company: 'Fjord Foods',
    title: 'Supply Chain Lead',
    country: 'Sweden',
    interests: ['Food systems', 'Circular economy'],
    intro: 'Fish farms without the waste.',
    portrait: true,
  },
];

export async function seedPeople(db: Db, context: SeedContext): Promise<void> {
  await writeSetting(db, PEOPLE_SETTING.ALLOWED, true);
  await writeSetting(db, PEOPLE_SETTING.MAP_URL, '');
  for (const [i, p] of PEOPLE.entries()) {
    // Built from the first name alone, so first names in the list must differ even when
    // lower-cased.
    const email = `people.${p.first.toLowerCase()}@demo.corvale.test`;
    // The account comes first because the form check needs its e-mail and the stored answers need
    // its id. The avatar's hue moves 67 degrees per entry and wraps at 360: entry 0 gets 15, entry
    // 5 gets 350, entry 6 gets 417 - 360 = 57. Reordering the list therefore changes the
    // portraits.
    const row = await createAccount(
      db,
      {
        email,
        headImg: p.portrait
          ? context.pictures.makeAvatar(`people-${i}`, {
              initials: p.first.charAt(0) + p.last.charAt(0),
              hue: (i * 67 + 15) % 360,
            })
          : '',
        needLoginForm: false,
        ticket: { role: 'Delegate', creditsBalance: 0, days: [] },
      },
      context.nowIso,
    );
    // Keys must equal the form's field keys: the mapping below walks the form's fields, so a key
    // that no field has is silently left out.
    const values: Record<string, unknown> = {
      firstName: p.first,
      lastName: p.last,
      company: p.company,
      title: p.title,
      country: p.country,
      attendance: 'In person',
      interests: p.interests,
      intro: p.intro,
    };
    // Fields without an entry here keep the form's own value. `??` falls back only on null or
    // undefined, so Emma's empty introduction stays empty.
    const form = REGISTRATION_FORM.fields.map((field) => ({ key: field.key, value: values[field.key] ?? field.value }));
    const checked = checkForm(REGISTRATION_FORM, form, { email: row.email });
    // Stops the seed at the first refused form, so a change to the registration form that this
    // list no longer fits shows up at once.
    if (!checked.ok) throw new Error(`Demo form of ${email}: ${checked.msg}`);
    // The profile is derived from the checked answers, not from the raw entry, so both stored
    // forms agree.
    await storeAnswers(db, row.id, EVENT_ID, checked.answers, profileFromAnswers(checked.answers), context.nowIso);
  }
}
