import { atomically, type Db } from './db.ts';
import { ORDER_LIFETIME_MS } from './gateway.ts';
import { DAY_MS, HOUR_MS, LIMIT_WINDOW_MS } from './limits.ts';
import { PHOTO_NAME } from './media.ts';
import type { PhotoStore } from './photoStore.ts';

export const PURGE_EVERY_MS = 10 * 60_000;
/**
 * A code is kept well past its expiry, for as long as a limit may still count it (the sends of the last
 * hour, the failed tries of the last day).
 */
export const OTP_KEPT_MS = 2 * 24 * 3_600_000;

/** A registration no code has confirmed is kept this long. */
export const PROVISIONAL_KEPT_MS = DAY_MS;

/**
 * Deletes what can never be used again: old codes, wrong tries past the day they count for, expired
 * tokens, orders whose checkout expired without a charge, registrations never confirmed within a day (with
 * whatever a payment form opened for them).
 */
export async function purgeExpired(
  db: Db,
  now: number,
): Promise<{ codes: number; failures: number; tokens: number; orders: number; provisional: number }> {
  const cutoff = now - PROVISIONAL_KEPT_MS;
  const count = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);
  return atomically(db, async (trx) => {
    const stale = trx
      .selectFrom('candidates')
      .select('id')
      .where('confirmed_at', 'is', null)
      .where('created_at', '<', cutoff);
    const codes = await trx
      .deleteFrom('otp_codes')
      .where('expires_at', '<', now - OTP_KEPT_MS)
      .executeTakeFirst();
    const failures = await trx
      .deleteFrom('otp_failures')
      .where('at', '<=', now - DAY_MS)
      .executeTakeFirst();
    const tokens = await trx.deleteFrom('access_tokens').where('expires_at', '<', now).executeTakeFirst();
    // An order that took no money is of no use once its checkout has expired: unpaid ones, and those
    // that ended without a charge because the category was paid already (anyone can open those).
    const orders = await trx
      .deleteFrom('gateway_orders')
      .where((eb) => eb.or([eb('payment_id', 'is', null), eb('status', '=', 'paid_already')]))
      .where('created_at', '<', now - ORDER_LIFETIME_MS)
      .executeTakeFirst();
    for (const table of ['gateway_orders', 'payments', 'candidate_profiles', 'access_tokens'] as const)
      await trx.deleteFrom(table).where('candidate_id', 'in', stale).execute();
    await trx.deleteFrom('provisional_names').where('at', '<', cutoff).execute();
    const provisional = await trx.deleteFrom('candidates').where('id', 'in', stale).executeTakeFirst();
    // A budget untouched for an hour is full again, and no window is longer than a minute.
    await trx
      .deleteFrom('limit_budgets')
      .where('at', '<=', now - HOUR_MS)
      .execute();
    await trx
      .deleteFrom('limit_events')
      .where('at', '<=', now - LIMIT_WINDOW_MS)
      .execute();
    return {
      codes: count(codes),
      failures: count(failures),
      tokens: count(tokens),
      orders: count(orders),
      provisional: count(provisional),
    };
  });
}

/** Purges at once and then on a timer that never keeps the process alive; returns its stop. */
export async function startPurging(db: Db, now: () => number): Promise<() => void> {
  await purgeExpired(db, now());
  const timer = setInterval(() => {
    purgeExpired(db, now()).catch((error: unknown) => console.error('The upkeep failed:', error));
  }, PURGE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * How old a photo no record names must be before the sweep removes it: older than any upload still
 * under way (its body may take 150 s) on this or another instance.
 */
export const ORPHAN_AGE_MS = 10 * 60_000;

/**
 * Removes the photos no candidate refers to: those written by a request that stopped before its record
 * was saved, or replaced ones whose removal a stop cut short. Runs before the service listens.
 */
export async function sweepOrphanPhotos(db: Db, store: PhotoStore, now: number): Promise<number> {
  // Only files the service wrote, by their name: anything else in the store is someone else's.
  const names = (await store.list())
    .filter((photo) => PHOTO_NAME.test(photo.name) && photo.writtenAt < now - ORPHAN_AGE_MS)
    .map((photo) => photo.name);
  if (names.length === 0) return 0;
  const rows = await db
    .selectFrom('candidates')
    .select('user_image')
    .where('user_image', 'is not', null)
    .execute();
  const kept = new Set(rows.map((row) => row.user_image!.split('/').pop()));
  const orphans = names.filter((name) => !kept.has(name));
  for (const name of orphans) await store.remove(name);
  return orphans.length;
}
