// The attendee's own area: picture uploads to the object store, scanning codes, the inbox and chat.
import { Type, type Static } from '@sinclair/typebox';
import { TicketRecord } from '../records.js';
import { catalogue, operation } from './define.js';
import { NoFields } from './fields.js';

/** The upload policy: the form fields of one upload to the object store. */
export const UploadPolicy = Type.Object({
  accessId: Type.String(),
  /** Absolute address the form is posted to. */
  host: Type.String(),
  /** Base64 of the policy document (expiry, key prefix, size range). */
  policy: Type.String(),
  signature: Type.String(),
  /** Key prefix of this account's objects in the sub-directory, ending in "/". */
  dir: Type.String(),
  /** Expiry of the policy, seconds since 1970. */
  expire: Type.Number(),
});
export type UploadPolicy = Static<typeof UploadPolicy>;

/** The other attendee whose ticket code was scanned. */
export const ScannedClient = Type.Object({
  atoId: Type.String(),
  nickName: Type.String(),
  headImg: Type.String(),
  company: Type.String(),
});

export const ClientQrCheckInAnswer = Type.Object({
  /** "roleGetQr" (a role code, applied to the caller's ticket) or "ticketQr" (another attendee's ticket). */
  qrType: Type.String(),
  ticketInfo: Type.Optional(TicketRecord),
  clientInfo: Type.Optional(ScannedClient),
});
export type ClientQrCheckInAnswer = Static<typeof ClientQrCheckInAnswer>;

/** One conversation of the inbox. */
export const ChannelRecord = Type.Object({
  channelId: Type.String(),
  toAtoId: Type.String(),
  nickname: Type.String(),
  headImg: Type.String(),
  /** Text of the newest message. */
  msg: Type.String(),
  unreadCount: Type.Number(),
});
export type ChannelRecord = Static<typeof ChannelRecord>;

/** One message of a conversation, as the caller sees it. */
export const ChatMessageRecord = Type.Object({
  id: Type.Number(),
  /** Position in the conversation; the last one of a full load is the app's polling cursor. */
  sort: Type.Number(),
  createdTime: Type.String(),
  /** Sent by the caller. */
  isSelf: Type.Boolean(),
  /** The sender's avatar. */
  headImg: Type.String(),
  msg: Type.String(),
});
export type ChatMessageRecord = Static<typeof ChatMessageRecord>;

/** The other attendee of a conversation: an account id, as text or as a number. */
const ChatPartner = Type.Union([Type.String({ maxLength: 64 }), Type.Integer({ minimum: 0 })]);

export const ME_OPERATIONS = catalogue(
  operation({
    name: 'v1/oss/policyToken',
    method: 'GET',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({ subDir: Type.String({ maxLength: 100 }) }),
    answer: UploadPolicy,
  }),
  operation({
    name: 'conference/clientQrCheckIn',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({ qr: Type.String({ maxLength: 2000 }) }),
    answer: ClientQrCheckInAnswer,
  }),
  operation({
    name: 'msg/channelList',
    method: 'GET',
    access: 'signedIn',
    signed: true,
    fields: NoFields,
    answer: Type.Object({ channelList: Type.Array(ChannelRecord) }),
  }),
  operation({
    name: 'msg/chatList',
    method: 'GET',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({ lastMsgSort: Type.Integer({ minimum: 0 }), to: ChatPartner }),
    answer: Type.Object({ msgList: Type.Array(ChatMessageRecord) }),
  }),
  operation({
    name: 'msg/chatSend',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({
      to: ChatPartner,
      // Length and blanks are judged on the trimmed text by the service, with a readable refusal.
      msg: Type.String({ maxLength: 4000 }),
    }),
    answer: Type.Object({
      /** A cursor from which `msg/chatList` returns the new message (0: load the whole conversation). */
      lastMsgSort: Type.Number(),
    }),
  }),
);
