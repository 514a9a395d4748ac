import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './schema.js';

/** A theme tag; sessions, speakers and articles carry lists of them. */
export const TagRecord = Type.Object({
  /** "tag-" followed by digits. */
  tagId: Type.Optional(Type.String()),
  eventId: Type.Optional(Type.String()),
  tagName: Type.Optional(Nullable(Type.String())),
  /** Address of the tag's picture, shown as a round icon on session cards. */
  tagImage: Type.Optional(Nullable(Type.String())),
  tagDesc: Type.Optional(Type.Unknown()),
  sort: Type.Optional(Nullable(Type.String())),
  tagStyleType: Type.Optional(Type.Unknown()),
});
export type TagRecord = Static<typeof TagRecord>;

/** A speaker, as `organizer/practitionerList`, `organizer/practitionerInfo` and session items carry them. */
export const PractitionerRecord = Type.Object({
  /** "t-" followed by digits; key of the speaker profile. */
  practitionerId: Type.Optional(Type.String()),
  /** Same value as `practitionerId`. */
  detailId: Type.Optional(Type.String()),
  practitionerName: Type.Optional(Nullable(Type.String())),
  /** The surname; the service orders the directory by it. */
  practitionerRemark: Type.Optional(Nullable(Type.String())),
  practitionerTitle: Type.Optional(Nullable(Type.String())),
  practitionerOrg: Type.Optional(Nullable(Type.String())),
  /** Portrait address; may be null. */
  headImgs: Type.Optional(Nullable(Type.String())),
  introSelf: Type.Optional(Nullable(Type.String())),
  nationality: Type.Optional(Nullable(Type.String())),
  /** Telephone country code, digits only. */
  practitionerCountryCode: Type.Optional(Nullable(Type.String())),
  // Sent by the service, read by no screen.
  introCourseImgs: Type.Optional(Type.Unknown()),
  workExp: Type.Optional(Type.Unknown()),
  introCourseVideo: Type.Optional(Type.Unknown()),
  practitionerBuId: Type.Optional(Type.Unknown()),
  practitionerPoster: Type.Optional(Type.Unknown()),
  practitionerPosterParams: Type.Optional(Type.Unknown()),
  practitionerEmail: Type.Optional(Type.Unknown()),
  practitionerComwx: Type.Optional(Type.Unknown()),
  practitionerPhone: Type.Optional(Type.Unknown()),
  headImgs46: Type.Optional(Type.Unknown()),
  /** Only in `organizer/schedulePractitionerList` and session items: the speaker moderates the session. */
  isHost: Type.Optional(Nullable(Type.Union([Type.Boolean(), Type.Number()]))),
  /** Only in `organizer/schedulePractitionerList` and session items: a small badge picture shown on the portrait. */
  avatarBadge: Type.Optional(Nullable(Type.String())),
});
export type PractitionerRecord = Static<typeof PractitionerRecord>;

/** One person of a people list (people network, attendees, delegates). */
export const PersonCardRecord = Type.Object({
  /** The person's attendee id; key of the profiles and the chat. */
  atoId: Type.String(),
  headImg: Type.Optional(Nullable(Type.String())),
  nickname: Type.Optional(Nullable(Type.String())),
  company: Type.Optional(Nullable(Type.String())),
  title: Type.Optional(Nullable(Type.String())),
  /** Why the person is recommended; may be empty. */
  reason: Type.Optional(Nullable(Type.String())),
});
export type PersonCardRecord = Static<typeof PersonCardRecord>;

/** `organizer/practitionerList` answer data. */
export const PractitionerListAnswer = Type.Object({
  practitionerList: Type.Optional(Nullable(Type.Array(PractitionerRecord))),
  pagination: Type.Optional(
    Nullable(Type.Object({ page: Type.Optional(Type.Number()), pageSize: Type.Optional(Type.Number()) })),
  ),
  tagList: Type.Optional(Nullable(Type.Array(TagRecord))),
});
export type PractitionerListAnswer = Static<typeof PractitionerListAnswer>;

/** A person of one session: a speaker record that also reads as a person card (the delegate list). */
export const SessionPersonRecord = Type.Composite([PractitionerRecord, Type.Partial(PersonCardRecord)]);
export type SessionPersonRecord = Static<typeof SessionPersonRecord>;

/** `organizer/schedulePractitionerList` answer data: speakers and delegates of one session. */
export const SchedulePractitionerListAnswer = Type.Object({
  list: Type.Optional(Nullable(Type.Array(SessionPersonRecord))),
});
export type SchedulePractitionerListAnswer = Static<typeof SchedulePractitionerListAnswer>;

/** `organizer/practitionerInfo` answer data: one speaker, their themes and their sessions. */
export const PractitionerInfoAnswer = Type.Object({
  practitionerInfo: PractitionerRecord,
  tagList: Type.Array(TagRecord),
  /** Times as shown on the profile: `fromTime` carries the day ("Tue, 9 Jun 1:05 PM"). */
  scheduleList: Type.Array(
    Type.Object({
      calendarId: Type.Union([Type.String(), Type.Number()]),
      picturePath: Type.String(),
      name: Type.String(),
      fromTime: Type.String(),
      toTime: Type.String(),
      location: Type.String(),
    }),
  ),
});
export type PractitionerInfoAnswer = Static<typeof PractitionerInfoAnswer>;
