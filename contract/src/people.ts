/** A theme tag. */
export interface TagRecord {
  id?: string | number;
  tagName?: string;
  tagImage?: string;
  [key: string]: unknown;
}

/** A speaker (practitioner) record. */
export interface PractitionerRecord {
  id?: string | number;
  practitionerId?: string | number;
  name?: string;
  headImgs?: string;
  practitionerRemark?: string;
  isHost?: boolean | number;
  avatarBadge?: string;
  tagList?: TagRecord[];
  [key: string]: unknown;
}
