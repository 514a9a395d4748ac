// The home record for one viewer and the banners of the pages asked for.
import type { BannerMap, HomeRecord, SettingsTexts } from '@corvale/contract';
import { accountById, userAnswer } from '../accounts/repository.js';
import type { Db } from '../database.js';
import { homeRecommendations } from '../programme/index.js';
import type { EventMoment } from '../programme/clock.js';
import { EMPTY_TICKET, ticketRecord } from '../ticket/repository.js';
import { composeHome, EMPTY_HOME_CONTENT, type HomeContent } from './content.js';
import { readSetting, SETTING } from './settings.js';

/** The home record; signed out (accountId null) it carries no user but still the settings texts. */
export async function homeFor(db: Db, accountId: number | null, now: EventMoment): Promise<HomeRecord> {
  const [content, lang, recommendations, row, ticket] = await Promise.all([
    readSetting<HomeContent>(db, SETTING.HOME),
    readSetting<SettingsTexts>(db, SETTING.LANG),
    homeRecommendations(db, accountId, now),
    accountId === null ? undefined : accountById(db, accountId),
    accountId === null ? undefined : ticketRecord(db, accountId),
  ]);
  // Signed out, the sign-in screen still needs its texts, so `lang` always travels.
  const own = row ? { userInfo: userAnswer(row), ticketInfo: ticket ?? EMPTY_TICKET } : { ticketInfo: EMPTY_TICKET };
  return composeHome(content ?? EMPTY_HOME_CONTENT, lang ?? {}, recommendations, own);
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
