import type { SessionItem } from './session.js';

/** The account's profile as the service sends it. */
export interface ClientInfo {
  atoId?: string | number;
  id?: string | number;
  headImg?: string;
  nickName?: string;
  phone?: string;
  email?: string;
  company?: string;
  title?: string;
  intro?: string;
  countryCode?: string;
  accountType?: string | number;
  isNewRegister?: boolean | number;
}

/** The user answer of sign-in, profile and form operations. */
export interface UserAnswer {
  needLoginForm: boolean;
  token?: string;
  clientInfo?: ClientInfo;
}

/** The signed-in user as the store keeps it; signed in exactly when `id` is set. */
export interface UserRecord {
  needLoginForm?: boolean;
  token?: string;
  id?: string | number;
  shortUserId?: string | number;
  headImg?: string;
  nickName?: string;
  phone?: string;
  email?: string;
  company?: string;
  title?: string;
  intro?: string;
  countryCode?: string;
  accountType?: string | number;
  isNewRegister?: boolean | number;
}

/** A link item of the home record and other service-composed lists. */
export interface LinkItem {
  type?: 'path' | 'web' | 'callPhone' | 'applet' | string;
  link?: string;
  appletId?: string;
  title?: string;
  clickAction?: 'path' | 'web' | 'applet' | 'web,applet' | string;
  clickValue?: string | { h5?: LinkItem };
  valueExtend?: string;
  eventId?: string;
  image?: string;
  text?: string;
  portalType?: string;
  portalId?: string | number;
}

export interface RoleInfo {
  role: string;
  desc: string;
  colors: { from?: string; to?: string };
}

/** The ticket record (`home.ticketInfo`). */
export interface TicketRecord {
  roleInfo: RoleInfo;
  ticket: { creditsBalance: number; days?: string[] };
}

/** `conference/ticketInfo` data: the ticket record plus the QR image unless hidden. */
export interface TicketAnswer extends TicketRecord {
  qr?: string;
}

/** Settings texts: a tree of texts looked up by dotted key. */
export interface SettingsTexts {
  [key: string]: string | number | boolean | SettingsTexts | SettingsTexts[] | string[] | undefined;
}

export interface ArchitectureCard {
  image: string;
  /** Ends in two whole numbers, width and height, e.g. "1080 1920". */
  imageFuzzy: string;
  title?: string;
}

export interface ArchitectureTab {
  title: string;
  list: ArchitectureCard[];
}

/** The home record (`organizer/home` data). */
export interface HomeRecord {
  showPeopleNetwork: boolean;
  hScrollBlock: Array<LinkItem & { image?: string; title?: string }>;
  recommend: { title: string; list: SessionItem[]; more: LinkItem & { text?: string } };
  architectures?: { title: string; list: ArchitectureTab[] };
  verse: LinkItem & { title?: string; image?: string };
  aboutUs: { title: string; list: Array<LinkItem & { image?: string }> };
  lang?: SettingsTexts;
  userInfo?: UserAnswer;
  ticketInfo: TicketRecord;
  OTP?: string;
  notes?: { title: string; list: unknown[] };
  microLearning?: { title: string; list: unknown[] };
}

/** `organizer/redDot` data. */
export interface RedDot {
  inbox: boolean;
  my: boolean;
}

/** `organizer/bannerMap` data: banners by page name. */
export type BannerMap = Record<string, Array<{ image: string } & LinkItem>>;

/** `organizer/appInfo` data. */
export interface VersionRecord {
  version: number;
  updateMode: number;
  update?: {
    title?: string;
    content?: string;
    confirmText?: string;
    googleBtn?: string;
    cancelText?: string;
    apkBtn?: string;
  };
  appleUpdateLink?: string;
  googleUpdateLink?: string;
  apkUpdateLink?: string;
}
