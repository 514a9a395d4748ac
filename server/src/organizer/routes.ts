// Home record, banners, unread markers and the version record.
import { EVENT_ID, type BannerMap, type SessionItem, type SettingsTexts } from '@corvale/contract';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { accountById, userAnswer } from '../accounts/repository.js';
import { ok, REFUSAL, refuse } from '../http/envelope.js';
import { homeRecommendations } from '../programme/index.js';
import { EMPTY_TICKET, ticketRecord } from '../ticket/repository.js';
import { composeHome, EMPTY_HOME_CONTENT, type HomeContent } from './content.js';
import { readSetting, SETTING } from './settings.js';

const HomeQuery = Type.Object({ eventId: Type.String({ maxLength: 64 }) });
const BannerQuery = Type.Object({ pages: Type.Optional(Type.String({ maxLength: 500 })) });
const RedDotQuery = Type.Object({ index: Type.Optional(Type.String({ maxLength: 64 })) });

export async function organizerRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof HomeQuery> }>(
    '/organizer/home',
    { schema: { querystring: HomeQuery } },
    async (request) => {
      if (request.query.eventId !== EVENT_ID) return refuse(REFUSAL.NOT_FOUND, 'Unknown event.');
      const accountId = request.account?.id ?? null;
      const [content, lang, recommendations, row, ticket] = await Promise.all([
        readSetting<HomeContent>(app.db, SETTING.HOME),
        readSetting<SettingsTexts>(app.db, SETTING.LANG),
        homeRecommendations(app.db, accountId, app.config.eventNow),
        accountId === null ? undefined : accountById(app.db, accountId),
        accountId === null ? undefined : ticketRecord(app.db, accountId),
      ]);
      // Signed out, the sign-in screen still needs its texts, so `lang` always travels.
      const own = row
        ? { userInfo: userAnswer(row), ticketInfo: ticket ?? EMPTY_TICKET }
        : { ticketInfo: EMPTY_TICKET };
      return ok(composeHome(content ?? EMPTY_HOME_CONTENT, lang ?? {}, recommendations as SessionItem[], own));
    },
  );

  app.get<{ Querystring: Static<typeof BannerQuery> }>(
    '/organizer/bannerMap',
    { schema: { querystring: BannerQuery } },
    async (request) => {
      const all = (await readSetting<BannerMap>(app.db, SETTING.BANNERS)) ?? {};
      const wanted = request.query.pages
        ?.split(',')
        .map((p) => p.trim())
        .filter(Boolean);
      if (!wanted) return ok(all);
      const picked: BannerMap = {};
      for (const page of wanted) picked[page] = all[page] ?? [];
      return ok(picked);
    },
  );

  // Markers are false while nobody is signed in: the app polls this every few seconds, and a 401
  // here would keep sending a signed-out user to the sign-in page.
  app.get<{ Querystring: Static<typeof RedDotQuery> }>(
    '/organizer/redDot',
    { schema: { querystring: RedDotQuery } },
    async () => ok({ inbox: false, my: false }),
  );

  app.get('/organizer/appInfo', async () => ok(app.config.appInfo));
}
