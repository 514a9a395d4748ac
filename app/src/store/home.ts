/**
 * The `home` module: signed-in user, home record, ticket QR, unread markers, banners and settings
 * texts. State changes only through the mutations below; actions call the service.
 */
import { computed, ref } from 'vue';
import {
  EVENT_ID,
  type BannerMap,
  type FieldsOf,
  type HomeRecord,
  type RedDot,
  type SettingsTexts,
  type TicketAnswer,
  type TicketRecord,
  type UserAnswer,
  type UserRecord,
} from '@corvale/contract';
import { ui } from '@/platform';
import { callOperation, type RequestFailure, type RequestResult } from '@/utils/api';
import { getObjectValue } from '@/utils/object';
import { forgetCopyAccount, setCopyAccount } from '@/utils/offline-copy';
import { postPushClientId } from '@/utils/push';
import { getToken, setToken } from '@/utils/token';

export interface BannerState {
  forumPage: string;
  festivalPage: string;
}

export function emptyTicket(): TicketRecord {
  return { roleInfo: { colors: {}, desc: '', role: '' }, ticket: { creditsBalance: 0 } };
}

export function defaultHome(): HomeRecord {
  return {
    showPeopleNetwork: true,
    hScrollBlock: [],
    recommend: { title: '', list: [], more: {} },
    verse: {},
    aboutUs: { title: '', list: [] },
    ticketInfo: emptyTicket(),
    OTP: '',
    notes: { title: '', list: [] },
    microLearning: { title: '', list: [] },
  };
}

/** The user record of a user answer: only `needLoginForm` and `token` while the form is pending. */
export function userFromAnswer(answer: UserAnswer): UserRecord {
  if (answer.needLoginForm) {
    const pending: UserRecord = { needLoginForm: true };
    if (answer.token) pending.token = answer.token;
    return pending;
  }
  const info = answer.clientInfo ?? {};
  const record: UserRecord = {
    needLoginForm: false,
    id: info.atoId,
    shortUserId: info.id,
    headImg: info.headImg,
    nickName: info.nickName,
    phone: info.phone,
    email: info.email,
    company: info.company,
    title: info.title,
    intro: info.intro,
    countryCode: info.countryCode,
    accountType: info.accountType,
    isNewRegister: info.isNewRegister,
  };
  if (answer.token) record.token = answer.token;
  return record;
}

export type UpdateClientInfoFields = FieldsOf<'passport/updateClientInfoV1'> & { complete?: () => void };

/** Whether a sign-in request signed the account in: a success whose answer holds a token. */
export function signedInBy(
  result: RequestResult<UserAnswer>,
): result is Extract<RequestResult<UserAnswer>, { outcome: 'success' }> {
  return result.outcome === 'success' && Boolean(result.envelope.data?.token);
}

const hasId = (id: UserRecord['id']): boolean => id !== undefined && id !== null && id !== '';

export function createHomeModule() {
  const user = ref<UserRecord>({});
  const home = ref<HomeRecord>(defaultHome());
  const banner = ref<BannerState>({ forumPage: '', festivalPage: '' });
  const qrcode = ref('');
  const redDot = ref<RedDot>({ inbox: false, my: false });
  const settings = ref<SettingsTexts>({});

  /** A text by dotted key, or the default when the lookup gives nothing or an empty, zero or false value. */
  const langGet = computed(() => <T = string>(key: string, fallback?: T): T => {
    const value = getObjectValue(settings.value, key);
    return (value ? value : (fallback ?? '')) as T;
  });

  // ------------------------------------------------------------ mutations

  /** The ticket picture, ticket record and unread markers: all of them the signed-in account's. */
  function resetAccountState(): void {
    qrcode.value = '';
    home.value = { ...home.value, ticketInfo: emptyTicket() };
    redDot.value = { inbox: false, my: false };
  }

  function setUser(answer: UserAnswer): void {
    const previous = user.value.id;
    const next = userFromAnswer(answer);
    // Another account signing in without a sign-out first must not inherit the previous one's ticket.
    // Before any account (launch) the state may already be the stored token's own, so it stays.
    if (hasId(previous) && String(previous) !== String(next.id ?? '')) resetAccountState();
    user.value = next;
    if (!answer.needLoginForm && answer.token) setToken(answer.token);
    // The saved copy of this account's reads is kept under its id, once the service has named it.
    if (hasId(next.id) && getToken()) setCopyAccount(next.id);
  }

  /** Resets everything bound to the account, so the next person on this phone sees none of it. */
  function clearUser(): void {
    user.value = {};
    resetAccountState();
    // Its saved answers go too; what was kept signed out stays.
    void forgetCopyAccount();
  }

  function setHome(record: HomeRecord): void {
    home.value = record;
  }

  function setSettings(texts: SettingsTexts | undefined): void {
    settings.value = texts ?? {};
  }

  function setQrcode(text: string | undefined): void {
    if (text) qrcode.value = text;
  }

  function setTicketInfo(record: TicketRecord | undefined): void {
    if (record) home.value = { ...home.value, ticketInfo: record };
  }

  function setRedDot(record: RedDot | undefined): void {
    if (record) redDot.value = record;
  }

  function setBanner(record: Partial<BannerState>): void {
    const next = { ...banner.value };
    if ('forumPage' in record && record.forumPage !== undefined) next.forumPage = record.forumPage;
    if ('festivalPage' in record && record.festivalPage !== undefined) next.festivalPage = record.festivalPage;
    banner.value = next;
  }

  // ------------------------------------------------------------ actions
  // Each action's promise settles with the request's result, whatever the outcome, so a caller
  // that awaits one (behind a spinner) always gets its turn back.

  /**
   * Answers bound to an account count only while the token they were sent with is still the
   * stored one: a late answer must not sign the previous account back in after a sign-out.
   */
  const sentWith = () => {
    const token = getToken();
    return () => getToken() === token;
  };

  // Several pages read the ticket, and their reads overlap: an answer to an older read never
  // replaces what a newer one showed (the service issues a new code with every read).
  const ticketReads = { sent: 0, shown: 0, qrSent: 0, qrShown: 0 };

  function getTicketQrcode(options: { qr?: string } = {}): Promise<RequestResult<TicketAnswer>> {
    const hide = options.qr === 'hide';
    const current = sentWith();
    const read = ++ticketReads.sent;
    const qrRead = hide ? 0 : ++ticketReads.qrSent;
    return callOperation('conference/ticketInfo', {
      data: hide ? { eventId: EVENT_ID, qr: 'hide' } : { eventId: EVENT_ID },
      success(res) {
        if (!current() || !res.data) return;
        const { qr, ...ticket } = res.data;
        if (!hide) {
          if (qrRead > ticketReads.qrShown) {
            ticketReads.qrShown = qrRead;
            setQrcode(qr);
          }
          // Callers get the ticket record without the picture, as the store keeps it.
          delete res.data.qr;
        }
        if (read > ticketReads.shown) {
          ticketReads.shown = read;
          setTicketInfo(ticket);
        }
      },
    });
  }

  /**
   * Signs in with the mailed code. Settles with the request's result; the account is signed in
   * only on a success whose answer carries a token (see `signedInBy`).
   */
  function userLoginWithEmail(fields: {
    email: string;
    code: string;
    complete?: () => void;
  }): Promise<RequestResult<UserAnswer>> {
    ui.showLoading();
    return callOperation('passport/loginByEmail', {
      data: { email: fields.email, code: fields.code },
      success(res) {
        if (!res.data?.token) return;
        postPushClientId(res.data.token);
        setUser(res.data);
      },
      complete: () => {
        ui.hideLoading();
        fields.complete?.();
      },
    });
  }

  function updateClientInfo(fields: UpdateClientInfoFields): Promise<RequestResult<UserAnswer>> {
    // The handler is ours to call, not a profile field to send (nor to sign).
    const { complete, ...record } = fields;
    const current = sentWith();
    return callOperation('passport/updateClientInfoV1', {
      data: record,
      hideMsg: true,
      success(res) {
        if (current() && res.data) setUser(res.data);
      },
      complete: () => complete?.(),
    });
  }

  function getHomeAction(options: { fail?: (err: RequestFailure) => void } = {}): Promise<RequestResult<HomeRecord>> {
    const current = sentWith();
    return callOperation('organizer/home', {
      data: { eventId: EVENT_ID },
      success(res) {
        const data = res.data;
        if (!data) return;
        const fresh = current();
        // The user first: a change of account resets the ticket, which this answer's own then replaces.
        if (fresh && data.userInfo) setUser(data.userInfo);
        // A stale answer still brings the event's content, but nothing of the account it was sent for.
        setHome(fresh ? data : { ...data, userInfo: undefined, ticketInfo: emptyTicket() });
        // Signed out the sign-in page needs its labels too, so the texts count with or without userInfo.
        if (data.lang) setSettings(data.lang);
      },
      fail: (err) => options.fail?.(err),
    });
  }

  /** Without a signed-in user nothing is sent; the result then says signed out at once. */
  function getRedDot(): Promise<RequestResult<RedDot>> {
    if (!hasId(user.value.id)) {
      return Promise.resolve({ outcome: 'signedOut' });
    }
    const current = sentWith();
    return callOperation('organizer/redDot', {
      data: { index: EVENT_ID },
      success(res) {
        if (current()) setRedDot(res.data);
      },
    });
  }

  function getBannerAction(): Promise<RequestResult<BannerMap>> {
    return callOperation('organizer/bannerMap', {
      data: { pages: 'festival-page,forum-page' },
      success(res) {
        const map = res.data ?? {};
        const first = (name: string) => map[name]?.[0]?.image ?? '';
        setBanner({ forumPage: first('forum-page'), festivalPage: first('festival-page') });
      },
    });
  }

  return {
    user,
    home,
    banner,
    qrcode,
    redDot,
    settings,
    langGet,
    setUser,
    clearUser,
    setHome,
    setSettings,
    setQrcode,
    setTicketInfo,
    setRedDot,
    setBanner,
    getTicketQrcode,
    userLoginWithEmail,
    updateClientInfo,
    getHomeAction,
    getRedDot,
    getBannerAction,
  };
}
