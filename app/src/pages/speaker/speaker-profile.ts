// Loading one speaker's profile and the address of a related session.
import type { PractitionerRecord, TagRecord } from '@corvale/contract';
import { callOperation } from '@/utils/api';
import { detailAddress } from '@/pages/calendar/detail-rules';

export interface RelatedSession {
  calendarId: string | number;
  picturePath?: string;
  name?: string;
  fromTime?: string;
  toTime?: string;
  location?: string;
}

export interface SpeakerAnswer {
  practitionerInfo: PractitionerRecord;
  tagList: TagRecord[];
  scheduleList: RelatedSession[];
}

/** The speaker's profile, or null when the service refused, failed or answered without a record. */
export async function loadSpeaker(practitionerId: string): Promise<SpeakerAnswer | null> {
  const result = await callOperation('organizer/practitionerInfo', { data: { practitionerId } });
  if (result.outcome !== 'success') return null;
  const data = result.envelope.data;
  if (!data?.practitionerInfo || typeof data.practitionerInfo !== 'object') return null;
  return {
    practitionerInfo: data.practitionerInfo,
    tagList: Array.isArray(data.tagList) ? data.tagList : [],
    scheduleList: Array.isArray(data.scheduleList) ? data.scheduleList : [],
  };
}

export function relatedSessionPage(calendarId: string | number): string {
  return detailAddress(calendarId);
}
