import { Type, type Static } from '@sinclair/typebox';
import { AnyId } from './schema.js';
import { SessionItem } from './session.js';

const Text = Type.Optional(Type.String());

/** The account's profile as the service sends it. */
export const ClientInfo = Type.Object({
  atoId: Type.Optional(AnyId),
  id: Type.Optional(AnyId),
  headImg: Text,
  nickName: Text,
  phone: Text,
  email: Text,
  company: Text,
  title: Text,
  intro: Text,
  countryCode: Text,
  accountType: Type.Optional(AnyId),
  isNewRegister: Type.Optional(Type.Union([Type.Boolean(), Type.Number()])),
});
export type ClientInfo = Static<typeof ClientInfo>;

/** The user answer of sign-in, profile and form operations. */
export const UserAnswer = Type.Object({
  needLoginForm: Type.Boolean(),
  token: Text,
  clientInfo: Type.Optional(ClientInfo),
});
export type UserAnswer = Static<typeof UserAnswer>;

/** The signed-in user as the store keeps it; signed in exactly when `id` is set. */
export const UserRecord = Type.Object({
  needLoginForm: Type.Optional(Type.Boolean()),
  token: Text,
  id: Type.Optional(AnyId),
  shortUserId: Type.Optional(AnyId),
  headImg: Text,
  nickName: Text,
  phone: Text,
  email: Text,
  company: Text,
  title: Text,
  intro: Text,
  countryCode: Text,
  accountType: Type.Optional(AnyId),
  isNewRegister: Type.Optional(Type.Union([Type.Boolean(), Type.Number()])),
});
export type UserRecord = Static<typeof UserRecord>;

const linkFields = {
  /** "path", "web", "callPhone", "applet", or another kind the app ignores. */
  type: Text,
  link: Text,
  appletId: Text,
  title: Text,
  /** "path", "web", "applet", "web,applet", or another. */
  clickAction: Text,
  valueExtend: Text,
  eventId: Text,
  image: Text,
  text: Text,
  portalType: Text,
  portalId: Type.Optional(AnyId),
};

/** A link item of the home record and other service-composed lists. */
export const LinkItem = Type.Object({
  ...linkFields,
  /** The target; a record holds the web fallback of an applet link in `h5` (one level deep). */
  clickValue: Type.Optional(Type.Union([Type.String(), Type.Object({ h5: Type.Optional(Type.Object(linkFields)) })])),
});
export type LinkItem = Static<typeof LinkItem>;

export const RoleInfo = Type.Object({
  role: Type.String(),
  desc: Type.String(),
  colors: Type.Object({ from: Text, to: Text }),
});
export type RoleInfo = Static<typeof RoleInfo>;

/** The ticket record (`home.ticketInfo`). */
export const TicketRecord = Type.Object({
  roleInfo: RoleInfo,
  ticket: Type.Object({
    creditsBalance: Type.Number(),
    days: Type.Optional(Type.Array(Type.String())),
    /** false blurs the attendee's QR code; absent counts as true. */
    canPass: Type.Optional(Type.Boolean()),
  }),
});
export type TicketRecord = Static<typeof TicketRecord>;

/** `conference/ticketInfo` data: the ticket record plus the QR image unless hidden. */
export const TicketAnswer = Type.Composite([TicketRecord, Type.Object({ qr: Text })]);
export type TicketAnswer = Static<typeof TicketAnswer>;

/** Settings texts: a tree of texts looked up by dotted key. */
export interface SettingsTexts {
  [key: string]: string | number | boolean | SettingsTexts | SettingsTexts[] | string[] | undefined;
}
// Checked as a record of anything: the tree's depth is the organiser's, and a recursive schema
// would need an id of its own wherever it is embedded.
export const SettingsTexts = Type.Unsafe<SettingsTexts>(Type.Record(Type.String(), Type.Unknown()));

export const ArchitectureCard = Type.Object({
  image: Type.String(),
  /** Ends in two whole numbers, width and height, e.g. "1080 1920". */
  imageFuzzy: Type.String(),
  title: Text,
});
export type ArchitectureCard = Static<typeof ArchitectureCard>;

export const ArchitectureTab = Type.Object({ title: Type.String(), list: Type.Array(ArchitectureCard) });
export type ArchitectureTab = Static<typeof ArchitectureTab>;

/** The home record (`organizer/home` data). */
export const HomeRecord = Type.Object({
  showPeopleNetwork: Type.Boolean(),
  hScrollBlock: Type.Array(LinkItem),
  recommend: Type.Object({ title: Type.String(), list: Type.Array(SessionItem), more: LinkItem }),
  architectures: Type.Optional(Type.Object({ title: Type.String(), list: Type.Array(ArchitectureTab) })),
  verse: LinkItem,
  aboutUs: Type.Object({ title: Type.String(), list: Type.Array(LinkItem) }),
  lang: Type.Optional(SettingsTexts),
  userInfo: Type.Optional(UserAnswer),
  ticketInfo: TicketRecord,
  OTP: Text,
  notes: Type.Optional(Type.Object({ title: Type.String(), list: Type.Array(Type.Unknown()) })),
  microLearning: Type.Optional(Type.Object({ title: Type.String(), list: Type.Array(Type.Unknown()) })),
});
export type HomeRecord = Static<typeof HomeRecord>;

/** `organizer/redDot` data. */
export const RedDot = Type.Object({ inbox: Type.Boolean(), my: Type.Boolean() });
export type RedDot = Static<typeof RedDot>;

/** A banner: its picture and where a tap leads. */
export const Banner = Type.Composite([LinkItem, Type.Object({ image: Type.String() })]);
export type Banner = Static<typeof Banner>;

/** `organizer/bannerMap` data: banners by page name. */
export const BannerMap = Type.Record(Type.String(), Type.Array(Banner));
export type BannerMap = Static<typeof BannerMap>;

/** `organizer/appInfo` data. */
export const VersionRecord = Type.Object({
  version: Type.Number(),
  updateMode: Type.Number(),
  update: Type.Optional(
    Type.Object({
      title: Text,
      content: Text,
      confirmText: Text,
      googleBtn: Text,
      cancelText: Text,
      apkBtn: Text,
    }),
  ),
  appleUpdateLink: Text,
  googleUpdateLink: Text,
  apkUpdateLink: Text,
});
export type VersionRecord = Static<typeof VersionRecord>;
