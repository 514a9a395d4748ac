// Tables of the pledges area: the pillars of the pledge wall, their pledges, and who made which.
import type { Generated } from 'kysely';

export interface PledgePillarTable {
  id: Generated<number>;
  event_id: string;
  /** Shown on the wheel and the key of the pillar's pledges; unique per event. */
  title: string;
  sort: number;
}

export interface PledgeItemTable {
  id: Generated<number>;
  pillar_id: number;
  /** The pledge itself, the key the app sends it back by; unique. */
  text: string;
  sub_text: string;
  sort: number;
}

/** A pledge an account has made: once per account and pledge. */
export interface PledgeMadeTable {
  account_id: number;
  pledge_id: number;
  made_at: string;
}

// A type rather than an interface: Kysely's `withTables` takes a record type.
export type PledgeTables = {
  pledge_pillar: PledgePillarTable;
  pledge_item: PledgeItemTable;
  pledge_made: PledgeMadeTable;
};
