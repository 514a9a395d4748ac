/** The footer action of a session card: the shared booking status table plus the card's credits text. */
import { bookingStatusAction, type CardAction, type SessionItem } from '@corvale/contract';
import { pageUrl, WEBVIEW_PAGE } from '@/pages';
import { showableAddress } from '@/pages/webview/webAddress';

export interface FooterInput {
  bookingStatus: unknown;
  isConference: boolean;
  creditsBalance: unknown;
  item: Pick<SessionItem, 'classCredits'>;
}

export interface FooterAction extends CardAction {
  /** "3 Credits｜" before the action text, or "" when the booking costs nothing or the mode has no credits. */
  creditsText: string;
}

function asNumber(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? 0 : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Outside conference mode, a balance below the session's credits makes the book action read "Limited". */
export function footerAction({ bookingStatus, isConference, creditsBalance, item }: FooterInput): FooterAction | null {
  const action = bookingStatusAction(bookingStatus, isConference ? 'conference' : 'default');
  if (!action) return null;
  if (action.kind !== 'book' || isConference) return { ...action, creditsText: '' };
  const credits = asNumber(item.classCredits);
  const insufficient = asNumber(creditsBalance) < credits;
  return {
    ...action,
    text: insufficient ? 'Limited' : action.text,
    creditsText: credits !== 0 ? `${item.classCredits} Credits｜` : '',
  };
}

/**
 * Address of the in-app web page that shows an external booking link, or null: only http and https
 * links are opened (the card and the detail page both ask here).
 */
export function jumpLinkPage(jumpLink: unknown): string | null {
  const address = typeof jumpLink === 'string' && jumpLink ? showableAddress(jumpLink) : null;
  return address ? pageUrl(WEBVIEW_PAGE, { src: address }) : null;
}
