/** A theme tag; sessions, speakers and articles carry lists of them. */
export interface TagRecord {
  /** "tag-" followed by digits. */
  tagId?: string;
  eventId?: string;
  tagName?: string | null;
  /** Address of the tag's picture, shown as a round icon on session cards. */
  tagImage?: string | null;
  tagDesc?: unknown;
  sort?: string | null;
  tagStyleType?: unknown;
}

/** A speaker, as `organizer/practitionerList`, `organizer/practitionerInfo` and session items carry them. */
export interface PractitionerRecord {
  /** "t-" followed by digits; key of the speaker profile. */
  practitionerId?: string;
  /** Same value as `practitionerId`. */
  detailId?: string;
  practitionerName?: string | null;
  /** The surname; the service orders the directory by it. */
  practitionerRemark?: string | null;
  practitionerTitle?: string | null;
  practitionerOrg?: string | null;
  /** Portrait address; may be null. */
  headImgs?: string | null;
  introSelf?: string | null;
  nationality?: string | null;
  /** Telephone country code, digits only. */
  practitionerCountryCode?: string | null;
  // Sent by the service, read by no screen.
  introCourseImgs?: unknown;
  workExp?: unknown;
  introCourseVideo?: unknown;
  practitionerBuId?: unknown;
  practitionerPoster?: unknown;
  practitionerPosterParams?: unknown;
  practitionerEmail?: unknown;
  practitionerComwx?: unknown;
  practitionerPhone?: unknown;
  headImgs46?: unknown;
  /** Only in `organizer/schedulePractitionerList`: the speaker moderates the session. */
  isHost?: boolean | number | null;
  /** Only in `organizer/schedulePractitionerList`: a small badge picture shown on the portrait. */
  avatarBadge?: string | null;
}

/** One person of a people list (people network, attendees, delegates). */
export interface PersonCardRecord {
  /** The person's attendee id; key of the profiles and the chat. */
  atoId: string;
  headImg?: string | null;
  nickname?: string | null;
  company?: string | null;
  title?: string | null;
  /** Why the person is recommended; may be empty. */
  reason?: string | null;
}

/** `organizer/practitionerList` answer data. */
export interface PractitionerListAnswer {
  practitionerList?: PractitionerRecord[] | null;
  pagination?: { page?: number; pageSize?: number } | null;
  tagList?: TagRecord[] | null;
}

/** `organizer/schedulePractitionerList` answer data: speakers and delegates of one session. */
export interface SchedulePractitionerListAnswer {
  list?: Array<PractitionerRecord & Partial<PersonCardRecord>> | null;
}
