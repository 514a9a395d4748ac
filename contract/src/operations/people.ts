// People network: recommended attendees for the caller, and one person's public profile.
import { Type, type Static } from '@sinclair/typebox';
import { PersonCardRecord, TagRecord } from '../people.js';
import { catalogue, operation } from './define.js';
import { NoFields } from './fields.js';

/** A person's public profile; `email` is filled only on the caller's own. */
export const PublicProfileRecord = Type.Object({
  atoId: Type.String(),
  headImgs: Type.String(),
  nickName: Type.String(),
  company: Type.String(),
  title: Type.String(),
  email: Type.String(),
  intro: Type.String(),
});
export type PublicProfileRecord = Static<typeof PublicProfileRecord>;

/** `conference/peopleNetwork` data: recommended people, most in common first. */
export const PeopleNetworkAnswer = Type.Object({
  list: Type.Array(PersonCardRecord),
  /** Taps on the circle's portraits may open profiles. */
  allowed: Type.Boolean(),
  /** Address of the map page; "" while there is none. */
  url: Type.String(),
});
export type PeopleNetworkAnswer = Static<typeof PeopleNetworkAnswer>;

export const UserInfoPublicAnswer = Type.Object({
  clientInfo: PublicProfileRecord,
  tagList: Type.Array(TagRecord),
});
export type UserInfoPublicAnswer = Static<typeof UserInfoPublicAnswer>;

export const PEOPLE_OPERATIONS = catalogue(
  operation({
    name: 'conference/peopleNetwork',
    method: 'GET',
    access: 'signedIn',
    signed: true,
    fields: NoFields,
    answer: PeopleNetworkAnswer,
  }),
  operation({
    name: 'passport/userInfoPublic',
    method: 'GET',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({ atoId: Type.String({ minLength: 1, maxLength: 64 }) }),
    answer: UserInfoPublicAnswer,
  }),
);
