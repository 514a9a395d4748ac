// Plain rules of the session detail page: its bottom bar, its back address, the faces row and the
// addresses it hands to the web page. The bar reads the same booking-status table as the card.
import {
  cancelOperation,
  detailBarButtons,
  DETAIL_BAR_TEXTS,
  type DetailBarButton,
  type SessionItem,
} from '@corvale/contract';
import { CALENDAR_PAGE, pageUrl, SESSION_DETAIL_PAGE } from '@/pages';

export type DetailAction = 'book' | 'jumpLink' | 'waitlistPopup' | 'cancel' | 'ticket';

export interface DetailBarEntry {
  button: DetailBarButton;
  text: string;
  action: DetailAction;
  /** The service operation the tap ends in, or null when it only opens something on the page. */
  operation:
    | 'tembra/makeBookingV1'
    | 'conference/addWaitingList'
    | 'tembra/cancelBooking'
    | 'conference/deleteWaitingList'
    | null;
}

/** The bar for a booking status and programme: null shows no bar, an empty list an empty bar. */
export function detailBar(status: unknown, source: unknown): DetailBarEntry[] | null {
  const buttons = detailBarButtons(status, source);
  if (!buttons) return null;
  return buttons.map((button) => {
    const text = DETAIL_BAR_TEXTS[button];
    switch (button) {
      case 'book':
        return { button, text, action: 'book', operation: 'tembra/makeBookingV1' };
      case 'jumpLink':
        return { button, text, action: 'jumpLink', operation: null };
      case 'addWaitlist':
        return { button, text, action: 'waitlistPopup', operation: 'conference/addWaitingList' };
      case 'cancel':
        return { button, text, action: 'cancel', operation: cancelOperation(status) };
      case 'booked':
      case 'onWaitlist':
        return { button, text, action: 'ticket', operation: null };
    }
  });
}

/** The agenda's `page` for a session's programme: conference, activities, or none. */
export function programmeParam(source: unknown): string {
  const n = Number(source);
  if (n === 1) return 'conference';
  if (n === 2) return 'activities';
  return '';
}

/** The portraits of the first ten speakers, in list order. */
export function avatarsOf(info: Pick<SessionItem, 'practitionerList'>): string[] {
  const list = Array.isArray(info.practitionerList) ? info.practitionerList : [];
  return list.slice(0, 10).map((p) => p?.headImgs ?? '');
}

/** Whether an answer's session is one the page can draw: a record with a session id. */
export function isUsableSession(value: unknown): value is SessionItem {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const id = (value as { calendarId?: unknown }).calendarId;
  return id !== undefined && id !== null && id !== '';
}

/** The agenda the back action rebuilds. */
export function backAddress(source: unknown): string {
  return pageUrl(CALENDAR_PAGE, { page: programmeParam(source) });
}

/** The speakers of a session. */
export function speakersAddress(info: Pick<SessionItem, 'calendarId' | 'source'>): string {
  return pageUrl('pages/speaker/speaker-list', { calendarId: info.calendarId, source: info.source });
}

export function detailAddress(calendarId: SessionItem['calendarId']): string {
  return pageUrl(SESSION_DETAIL_PAGE, { id: calendarId });
}

/** A person's public profile. */
export function personAddress(atoId: string): string {
  return pageUrl('pages/people/people-detail', { atoId });
}

/** The chat with a person, titled with their name. */
export function chatAddress(atoId: string, nickname: string): string {
  return pageUrl('pagesMe/chat/chat', { atoId, title: nickname });
}
