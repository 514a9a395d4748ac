// Push client ids bound to accounts, so notifications reach the signed-in attendee's device. HTTP only.
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { route } from '../http/operations.js';
import { bindDevice, unbindDevice } from './repository.js';

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'msg/pushBind', async ({ fields, account }) => {
    await bindDevice(app.db, fields.cid, account.id, new Date(app.now()).toISOString());
    return ok(null);
  });

  // Sign-out unbinds; the token may already be gone, so the device's id plus the attendee id also serve.
  route(app, 'msg/pushUnbind', async ({ fields, account }) => {
    if (account) await unbindDevice(app.db, fields.cid, { accountId: account.id });
    else if (fields.atoId !== undefined) await unbindDevice(app.db, fields.cid, { atoId: String(fields.atoId) });
    return ok(null);
  });
}
