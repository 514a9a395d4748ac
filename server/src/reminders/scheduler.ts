// Sends the reminders that are due: one per booked session at its chosen lead time, and one per
// waitlist place granted. Runs on the event clock; each notice is claimed in the database before it
// is sent, so several processes on one database never send it twice.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { REMINDER_MINUTES } from '@corvale/contract';
import type { Config } from '../config.js';
import type { Db } from '../database.js';
import { eventNow, type EventMoment } from '../programme/clock.js';
import { sendPush } from '../push/sender.js';
import {
  claimMark,
  devicesOf,
  dropSubscription,
  pendingGrants,
  upcomingBookings,
  type ReminderKind,
  type ReminderSession,
} from './repository.js';
import {
  grantedNotification,
  isDue,
  reminderNotification,
  secondsUntilStart,
  shiftMoment,
  startOf,
  type NotificationBody,
} from './rules.js';

export interface ReminderContext {
  db: Db;
  config: Pick<Config, 'eventNow' | 'vapid' | 'pushAllowHttpLoopback'>;
  /** Milliseconds since 1970: the service's clock. */
  now: () => number;
  log?: FastifyBaseLogger;
}

/** A notice this run sent: how many of the account's devices the push service took it for. */
export interface SentNotice {
  accountId: number;
  sessionId: number;
  kind: ReminderKind;
  delivered: number;
}

const LONGEST_LEAD = Math.max(...REMINDER_MINUTES);

async function deliver(
  context: ReminderContext,
  session: ReminderSession,
  kind: ReminderKind,
  notification: NotificationBody,
  now: EventMoment,
): Promise<SentNotice> {
  let delivered = 0;
  const message = { ttlSeconds: secondsUntilStart(session, now), body: JSON.stringify(notification) };
  for (const device of await devicesOf(context.db, session.accountId)) {
    const outcome = await sendPush(context.config, device, message);
    if (outcome.result === 'sent') delivered++;
    else if (outcome.result === 'gone') await dropSubscription(context.db, device.endpoint);
    // The endpoint names a device: only its host goes to the log.
    else context.log?.warn({ host: new URL(device.endpoint).host, reason: outcome.reason }, 'push not delivered');
  }
  return { accountId: session.accountId, sessionId: session.sessionId, kind, delivered };
}

export async function sendDueReminders(context: ReminderContext): Promise<SentNotice[]> {
  const at = new Date(context.now());
  const now = eventNow(context.config.eventNow, at);
  const stamp = at.toISOString();
  const [date = '', time = ''] = now.split('T');
  const sent: SentNotice[] = [];

  const until = shiftMoment(now, LONGEST_LEAD).slice(0, 10);
  for (const booking of await upcomingBookings(context.db, { date, time }, until)) {
    if (!isDue(booking, booking.minutes, now)) continue;
    const mark = { accountId: booking.accountId, sessionId: booking.sessionId, kind: 'start' as const };
    if (!(await claimMark(context.db, mark, stamp))) continue;
    sent.push(await deliver(context, booking, 'start', reminderNotification(booking), now));
  }

  for (const grant of await pendingGrants(context.db)) {
    const mark = { accountId: grant.accountId, sessionId: grant.sessionId, kind: 'granted' as const };
    if (!(await claimMark(context.db, mark, stamp))) continue;
    // Given up again, reminders turned off or the session under way: the notice is dropped.
    if (!grant.booked || grant.minutes <= 0 || startOf(grant) <= now) continue;
    sent.push(await deliver(context, grant, 'granted', grantedNotification(grant), now));
  }
  return sent;
}

/** Looks for due reminders every `reminderIntervalMs` while the service runs; one run at a time. */
export function scheduleReminders(app: FastifyInstance): void {
  const every = app.config.reminderIntervalMs;
  if (!(every > 0)) return;
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    if (running) return;
    running = sendDueReminders({ db: app.db, config: app.config, now: app.now, log: app.log })
      .then(() => undefined)
      .catch((error: unknown) => app.log.error({ err: error }, 'reminders failed'))
      .finally(() => {
        running = undefined;
      });
  }, every);
  // The timer alone never keeps the process alive.
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
