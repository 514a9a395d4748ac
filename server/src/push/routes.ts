// Push client ids bound to accounts, so notifications reach the signed-in attendee's device.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../http/auth.js';
import { ok } from '../http/envelope.js';

const Bind = Type.Object({ cid: Type.String({ minLength: 4, maxLength: 512 }) });
const Unbind = Type.Object({
  cid: Type.String({ minLength: 4, maxLength: 512 }),
  atoId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number()])),
});

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof Bind> }>(
    '/msg/pushBind',
    { schema: { body: Bind }, preHandler: requireAccount },
    async (request) => {
      const accountId = request.account!.id;
      const updatedAt = new Date(app.now()).toISOString();
      await app.db
        .insertInto('push_binding')
        .values({ cid: request.body.cid, account_id: accountId, updated_at: updatedAt })
        .onConflict((oc) => oc.column('cid').doUpdateSet({ account_id: accountId, updated_at: updatedAt }))
        .execute();
      return ok(null);
    },
  );

  // Sign-out unbinds; the token may already be gone, so the device's id plus the attendee id also serve.
  app.post<{ Body: Static<typeof Unbind> }>('/msg/pushUnbind', { schema: { body: Unbind } }, async (request) => {
    const { cid, atoId } = request.body;
    const own = request.account?.id;
    let query = app.db.deleteFrom('push_binding').where('cid', '=', cid);
    if (own !== undefined) query = query.where('account_id', '=', own);
    else if (atoId !== undefined) {
      query = query.where('account_id', 'in', (eb) =>
        eb.selectFrom('account').select('id').where('ato_id', '=', String(atoId)),
      );
    } else return ok(null);
    await query.execute();
    return ok(null);
  });
}
