// Demo content of the attendee area: a role code that gives the "Registered" account a full
// ticket, and a few messages in the demo attendee's inbox.
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Db } from '../database.js';
import type { SeedContext } from '../seed/context.js';
import { insertMessage } from './chat-repository.js';
import * as repo from './repository.js';
import { signRoleCode } from './rules.js';

export const DEMO_ROLE_CODE = { id: 'demo-delegate', role: 'Delegate', maxUses: 20, validDays: 90 };
/** The picture of the demo role code, under the generated pictures (served at /media/). */
export const DEMO_ROLE_CODE_PICTURE = 'demo-role-code.png';

export async function seedInbox(db: Db, context: SeedContext): Promise<void> {
  const idb = repo.inboxDb(db);
  await repo.addRoleCode(idb, {
    id: DEMO_ROLE_CODE.id,
    role: DEMO_ROLE_CODE.role,
    // Good for a while after the demo is set up, whenever that is.
    expiresAt: new Date(Date.parse(context.nowIso) + DEMO_ROLE_CODE.validDays * 86_400_000).toISOString(),
    maxUses: DEMO_ROLE_CODE.maxUses,
    uses: 0,
  });
  const code = signRoleCode(context.config.ticketSecret, DEMO_ROLE_CODE.id);
  await QRCode.toFile(join(context.config.varDir, 'media', DEMO_ROLE_CODE_PICTURE), code, {
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 400,
  });

  const { delegate, crew, registered } = context.accounts;
  const start = Date.parse(context.nowIso);
  const at = (minutesAgo: number) => new Date(start - minutesAgo * 60_000).toISOString();
  // A conversation of the demo attendee with the crew, and one unread question from another attendee.
  const messages = [
    { fromId: crew.id, toId: delegate.id, body: 'Welcome to Corvale Week! Find me at the main desk.', at: at(300) },
    { fromId: delegate.id, toId: crew.id, body: 'Thanks, see you there.', at: at(290) },
    { fromId: delegate.id, toId: crew.id, body: 'Where can I pick up my badge on Tuesday?', at: at(200) },
    { fromId: crew.id, toId: delegate.id, body: 'At the registration desk in Hall A, from 8:00.', at: at(195) },
    { fromId: registered.id, toId: delegate.id, body: 'Are you going to the opening keynote?', at: at(60) },
  ];
  await idb.transaction().execute(async (trx) => {
    for (const message of messages) await insertMessage(trx, message);
  });
}
