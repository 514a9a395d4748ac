// The fixed demo accounts: an attendee, a staff member and a registration-only account.
export const EVENT_DAYS = ['Tue 9 June', 'Wed 10 June', 'Thu 11 June', 'Fri 12 June', 'Sat 13 June'];

/**
 * One row of demo data, which seedCore splits between the account with its ticket, the avatar
 * picture and the registration form answers.
 */
export interface DemoAccountSeed {
  /**
   * Names the slot in the accounts seedCore returns and forms part of the avatar's name, so a
   * second entry with the same key would replace the first in that result.
   */
  key: 'delegate' | 'crew' | 'registered';
  email: string;
  /**
   * Matches a role in TICKET_ROLES, which is inserted before the accounts are created.
   */
  role: string;
  nickName: string;
  firstName: string;
  lastName: string;
  company: string;
  title: string;
  intro: string;
  country: string;
  creditsBalance: number;
  days: string[];
  hue: number;
}

/**
 * Needs an entry for each of the three keys, since seedCore throws when one is missing. Accounts
 * are created in this order.
 */
export const DEMO_ACCOUNTS: DemoAccountSeed[] = [
  {
    key: 'delegate',
    email: 'delegate@demo.corvale.test',
    role: 'Delegate',
    nickName: 'Amara Okafor',
    firstName: 'Amara',
    lastName: 'Okafor',
    company: 'Tidewater Institute',
    title: 'Coastal Resilience Lead',
    intro: 'I work on living shorelines and community-led adaptation along the North Sea coast.',
    country: 'Netherlands',
    creditsBalance: 12,
    days: EVENT_DAYS,
    hue: 200,
  },
  {
    key: 'crew',
    email: 'crew@demo.corvale.test',
    role: 'Crew',
    nickName: 'Jonas Lindqvist',
    firstName: 'Jonas',
    lastName: 'Lindqvist',
    company: 'Corvale Week',
    title: 'Venue Crew',
    intro: 'I look after the session rooms and check attendees in at the door.',
    country: 'Sweden',
    creditsBalance: 0,
    days: EVENT_DAYS,
    hue: 24,
  },
  {
    key: 'registered',
    email: 'registered@demo.corvale.test',
    role: 'Registered',
    nickName: 'Priya Raman',
    firstName: 'Priya',
    lastName: 'Raman',
    company: 'Monsoon Labs',
    title: 'Product Designer',
    intro: 'Designing tools that make household energy use visible.',
    country: 'India',
    creditsBalance: 0,
    days: [],
    hue: 280,
  },
];
