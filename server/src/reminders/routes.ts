// Session reminders: the push key, the account's lead time, this device's subscription. HTTP only.
import type { FastifyInstance } from 'fastify';
import { ok, refuse, REFUSAL } from '../http/envelope.js';
import { route } from '../http/operations.js';
import { acceptedEndpoint, acceptedKeys } from '../push/endpoint.js';
import { minutesOf, saveMinutes, saveSubscription } from './repository.js';
import { scheduleReminders } from './scheduler.js';

export async function reminderRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'reminders/pushKey', async () => ok({ publicKey: app.config.vapid.publicKey }));

  route(app, 'reminders/settings', async ({ account }) => ok({ minutes: await minutesOf(app.db, account.id) }));

  route(app, 'reminders/save', async ({ fields, account }) => {
    const nowIso = new Date(app.now()).toISOString();
    const { endpoint, p256dh, auth } = fields;
    // The three subscription fields go together: with none of them, only the lead time changes;
    // with an endpoint but no auth, the request is refused before anything is written.
    if (endpoint !== undefined || p256dh !== undefined || auth !== undefined) {
      if (endpoint === undefined || p256dh === undefined || auth === undefined) {
        return refuse(REFUSAL.BAD_REQUEST, 'The push subscription is incomplete.');
      }
      if (!acceptedEndpoint(endpoint, app.config.pushAllowHttpLoopback) || !acceptedKeys({ p256dh, auth })) {
        return refuse(REFUSAL.BAD_REQUEST, 'This push subscription is not accepted.');
      }
      // Stored even when minutes is 0: the keys stay on file, and upcomingBookings skips the
      // account until a later save sets a lead time above 0.
      await saveSubscription(app.db, account.id, { endpoint, p256dh, auth }, nowIso);
    }
    await saveMinutes(app.db, account.id, fields.minutes, nowIso);
    return ok({ minutes: fields.minutes });
  });

  // Registering the routes also starts the timer, which the same app stops in its onClose hook; an
  // interval of 0 or less starts none.
  scheduleReminders(app);
}
