// The people area's operations: the people network and public profiles. HTTP only.
import type { FastifyInstance } from 'fastify';
import { answerOf, ok } from '../http/envelope.js';
import { route } from '../http/operations.js';
import { readSetting } from '../organizer/settings.js';
import { PEOPLE_SETTING, peopleNetworkFor, profileFor } from './rules.js';

/**
 * Registers two operations that hand the calling account to the rules: one returns the network
 * list together with two settings, the other turns a profile verdict into an answer.
 */
export async function peopleRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'conference/peopleNetwork', async ({ account }) => {
    const [list, allowed, url] = await Promise.all([
      peopleNetworkFor(app.db, account),
      readSetting<boolean>(app.db, PEOPLE_SETTING.ALLOWED),
      readSetting<string>(app.db, PEOPLE_SETTING.MAP_URL),
    ]);
    // Only a stored false switches `allowed` off, so a missing setting counts as true; a `url`
    // that is not a string becomes empty text.
    return ok({ list, allowed: allowed !== false, url: typeof url === 'string' ? url : '' });
  });

  route(app, 'passport/userInfoPublic', async ({ fields, account }) =>
    answerOf(await profileFor(app.db, account, fields.atoId)),
  );
}
