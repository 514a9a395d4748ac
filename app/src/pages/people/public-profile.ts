// A person's public profile as the people and delegate profiles load and show it.
import type { PublicProfileRecord } from '@corvale/contract';
import { LOGIN_PAGE, pageUrl } from '@/pages';
import { callOperation } from '@/utils/api';

export type ProfileKind = 'people' | 'delegate';

/** The profile editing form (always the signed-in user's own). */
export const EDIT_PROFILE_URL = pageUrl(LOGIN_PAGE, { edit: 1 });

/** Whether a profile is the user's own: only when both ids are present and the same. */
export function isSelf(profileId: unknown, userId: unknown): boolean {
  const present = (v: unknown): v is string | number =>
    (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));
  return present(profileId) && present(userId) && String(profileId) === String(userId);
}

/** What a profile page hands to `speakerPage` and what it offers around it. */
export interface ProfileView {
  atoId: string;
  headImgs: string;
  name: string;
  org: string;
  title: string;
  email: string;
  introSelf: string;
  isSelf: boolean;
  showSendMessage: boolean;
  /** The edit icon in the navigation bar. */
  showEdit: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The people profile offers "Send message" and carries the person's id for it, with the edit icon
 * on one's own only; the delegate profile offers no message and shows the edit icon on every profile.
 */
export function profileView(
  kind: ProfileKind,
  info: Partial<PublicProfileRecord> | null | undefined,
  self: boolean,
): ProfileView {
  const record = info ?? {};
  return {
    atoId: kind === 'people' ? text(record.atoId) : '',
    headImgs: text(record.headImgs),
    name: text(record.nickName),
    org: text(record.company),
    title: text(record.title),
    email: text(record.email),
    introSelf: text(record.intro),
    isSelf: self,
    showSendMessage: kind === 'people',
    showEdit: kind === 'delegate' || self,
  };
}

/** The profile record, or null when the service refused, failed or answered without one. */
export async function loadPublicProfile(atoId: string): Promise<PublicProfileRecord | null> {
  const result = await callOperation('passport/userInfoPublic', { data: { atoId } });
  if (result.outcome !== 'success') return null;
  const info = result.envelope.data?.clientInfo;
  return info && typeof info === 'object' ? info : null;
}
