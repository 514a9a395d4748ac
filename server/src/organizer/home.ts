// The home record for one viewer and the banners of the pages asked for. Everything but the
// recommendations and the account's own parts is the same for everyone: it is kept as prepared
// (compressed) text for as long as the stored home blocks and settings texts stay as they are,
// which is checked every HOME_RECHECK_MS, and at once after this process wrote a setting.
import type { BannerMap, SettingsTexts } from '@corvale/contract';
import { accountById, userAnswer } from '../accounts/repository.js';
import type { Db } from '../database.js';
import { PackedAnswer } from '../http/answer-compression.js';
import type { EventMoment } from '../programme/clock.js';
import { recommendationsJson } from '../programme/recommend.js';
import { EMPTY_TICKET, ticketRecord } from '../ticket/repository.js';
import { EMPTY_HOME_CONTENT, sharedHome, type HomeContent } from './content.js';
import { readSetting, settingTexts, settingWrites, SETTING } from './settings.js';

export const HOME_RECHECK_MS = 5_000;

interface PreparedHome {
  checkedAt: number;
  writes: number;
  homeText: string | undefined;
  langText: string | undefined;
  /** The envelope up to the recommended items; the items and the account's parts follow per request. */
  packed: PackedAnswer;
}

const prepared = new WeakMap<Db, PreparedHome>();

const parsedOr = <T>(text: string | undefined, fallback: T): T =>
  text === undefined ? fallback : (JSON.parse(text) as T);

async function preparedHome(db: Db, nowMs: number): Promise<PreparedHome> {
  const writes = settingWrites(db);
  const kept = prepared.get(db);
  if (kept && kept.writes === writes && nowMs - kept.checkedAt < HOME_RECHECK_MS) return kept;
  const texts = await settingTexts(db, [SETTING.HOME, SETTING.LANG]);
  const homeText = texts.get(SETTING.HOME);
  const langText = texts.get(SETTING.LANG);
  if (kept && kept.homeText === homeText && kept.langText === langText) {
    Object.assign(kept, { checkedAt: nowMs, writes });
    return kept;
  }
  const { shared, recommendTitle, recommendMore } = sharedHome(
    parsedOr<HomeContent>(homeText, EMPTY_HOME_CONTENT),
    parsedOr<SettingsTexts>(langText, {}),
  );
  // Signed out, the sign-in screen still needs its texts, so `lang` always travels.
  const sharedJson = JSON.stringify(shared);
  const head =
    `{"status":0,"msg":"","data":${sharedJson.slice(0, -1)},"recommend":` +
    `{"title":${JSON.stringify(recommendTitle)},"more":${JSON.stringify(recommendMore)},"list":`;
  const made = { checkedAt: nowMs, writes, homeText, langText, packed: new PackedAnswer([head], []) };
  prepared.set(db, made);
  return made;
}

export interface HomeAnswer {
  packed: PackedAnswer;
  /** What follows the prepared part: the recommended items, the account's parts and `_t`. */
  tail: string;
  /** The whole answer (the envelope) as JSON text. */
  text: string;
}

/** The home answer; signed out (accountId null) it carries no user but still the settings texts. */
export async function homeAnswer(
  db: Db,
  accountId: number | null,
  now: EventMoment,
  nowMs = Date.now(),
): Promise<HomeAnswer> {
  const [{ packed }, recommendations, row, ticket] = await Promise.all([
    preparedHome(db, nowMs),
    recommendationsJson(db, { accountId, now }, nowMs),
    accountId === null ? undefined : accountById(db, accountId),
    accountId === null ? undefined : ticketRecord(db, accountId),
  ]);
  const user = row ? `,"userInfo":${JSON.stringify(userAnswer(row))}` : '';
  const tail =
    `${recommendations}}${user},"ticketInfo":${JSON.stringify((row && ticket) ?? EMPTY_TICKET)}},` +
    `"_t":${Math.floor(nowMs / 1000)}}`;
  return { packed, tail, text: packed.text([], tail) };
}

/** Banners by page name: the pages named in `pages` (joined by ","), each with a list, or all of them. */
export async function bannersFor(db: Db, pages: string | undefined): Promise<BannerMap> {
  const all = (await readSetting<BannerMap>(db, SETTING.BANNERS)) ?? {};
  const wanted = pages
    ?.split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (!wanted) return all;
  const picked: BannerMap = {};
  for (const page of wanted) picked[page] = all[page] ?? [];
  return picked;
}
