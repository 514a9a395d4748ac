// Core demo content: ticket roles, demo accounts with completed forms, settings texts, home blocks, banners.
import { EVENT_ID } from '@corvale/contract';
import { createAccount } from '../accounts/repository.js';
import type { Db } from '../database.js';
import { checkForm, profileFromAnswers } from '../forms/definition.js';
import { saveFormDefinition, storeAnswers } from '../forms/repository.js';
import { SETTING, writeSetting } from '../organizer/settings.js';
import { DEMO_ACCOUNTS } from './accounts.js';
import type { DemoAccount, SeedContext } from './context.js';
import { REGISTRATION_FORM } from './form.js';
import { banners, homeContent } from './home.js';
import { LANG } from './lang.js';

/**
 * The role texts are repeated in DEMO_ACCOUNTS; renaming one here means renaming it there too.
 */
export const TICKET_ROLES = [
  { role: 'Delegate', description: 'Full conference delegate', color_from: '#0D1F4B', color_to: '#02A5C6' },
  { role: 'Crew', description: 'Event staff', color_from: '#F08E3D', color_to: '#E0457B' },
  { role: 'Registered', description: 'Registered for updates', color_from: '#5B6B8C', color_to: '#A0A7B4' },
];

/**
 * The context comes without accounts because this function creates them; its result fills that gap
 * for the seeds of other areas. Roles and the form definition are written first, then the accounts
 * and their answers.
 */
export async function seedCore(db: Db, context: Omit<SeedContext, 'accounts'>): Promise<SeedContext['accounts']> {
  const { nowIso, pictures } = context;
  await db.insertInto('ticket_role').values(TICKET_ROLES).execute();
  await saveFormDefinition(db, EVENT_ID, REGISTRATION_FORM);
  await writeSetting(db, SETTING.LANG, LANG);
  await writeSetting(db, SETTING.HOME, homeContent(pictures));
  await writeSetting(db, SETTING.BANNERS, banners(pictures));

  // Filled one key at a time by the loop, hence Partial; the check after the loop turns it into
  // the complete set.
  const made: Partial<Record<'delegate' | 'crew' | 'registered', DemoAccount>> = {};
  for (const demo of DEMO_ACCOUNTS) {
    // "Amara" and "Okafor" give "AO"; charAt yields an empty string for an empty name, so this
    // never fails.
    const initials = demo.firstName.charAt(0) + demo.lastName.charAt(0);
    const row = await createAccount(
      db,
      {
        email: demo.email,
        needLoginForm: false,
        headImg: pictures.makeAvatar(`demo-${demo.key}`, { initials, hue: demo.hue }),
        ticket: { role: demo.role, creditsBalance: demo.creditsBalance, days: demo.days },
      },
      nowIso,
    );
    // Walks the form's own fields, so the answers follow its keys and order. A key found in the
    // inline table takes the demo value; one that is absent keeps the field's own value. Because
    // of ??, an empty demo text would still count as an answer.
    const form = REGISTRATION_FORM.fields.map((field) => ({
      key: field.key,
      value:
        {
          firstName: demo.firstName,
          lastName: demo.lastName,
          company: demo.company,
          title: demo.title,
          country: demo.country,
          attendance: 'In person',
          interests: ['Climate adaptation', 'Clean energy'],
          intro: demo.intro,
        }[field.key] ?? field.value,
    }));
    // The demo answers go through checkForm like a filled-in form, so a change to
    // REGISTRATION_FORM that they no longer satisfy stops the seed with the form's message. It
    // needs row.email, so the account has to exist first.
    const checked = checkForm(REGISTRATION_FORM, form, { email: row.email });
    if (!checked.ok) throw new Error(`Demo form of ${demo.email}: ${checked.msg}`);
    await storeAnswers(db, row.id, EVENT_ID, checked.answers, profileFromAnswers(checked.answers), nowIso);
    made[demo.key] = { id: row.id, atoId: row.ato_id, email: row.email };
  }
  const { delegate, crew, registered } = made;
  if (!delegate || !crew || !registered) throw new Error('Demo accounts missing from the seed');
  return { delegate, crew, registered };
}
