import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db.ts';
import { ORDER_LIFETIME_MS } from './gateway.ts';
import { DAY_MS } from './limits.ts';
import { PHOTO_DIR, PHOTO_NAME } from './media.ts';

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
export function purgeExpired(
  db: Db,
  now: number,
): { codes: number; failures: number; tokens: number; orders: number; provisional: number } {
  const stale = 'SELECT id FROM candidates WHERE confirmed_at IS NULL AND created_at < @cutoff';
  const cutoff = { cutoff: now - PROVISIONAL_KEPT_MS };
  return db.transaction(() => ({
    codes: db.prepare('DELETE FROM otp_codes WHERE expires_at < ?').run(now - OTP_KEPT_MS).changes,
    failures: db.prepare('DELETE FROM otp_failures WHERE at <= ?').run(now - DAY_MS).changes,
    tokens: db.prepare('DELETE FROM access_tokens WHERE expires_at < ?').run(now).changes,
    // An order that took no money is of no use once its checkout has expired: unpaid ones, and those
    // that ended without a charge because the category was paid already (anyone can open those).
    orders: db
      .prepare(
        "DELETE FROM gateway_orders WHERE (payment_id IS NULL OR status = 'paid_already') AND created_at < ?",
      )
      .run(now - ORDER_LIFETIME_MS).changes,
    provisional: ((): number => {
      for (const table of ['gateway_orders', 'payments', 'candidate_profiles', 'access_tokens'])
        db.prepare(`DELETE FROM ${table} WHERE candidate_id IN (${stale})`).run(cutoff);
      db.prepare('DELETE FROM provisional_names WHERE at < @cutoff').run(cutoff);
      return db.prepare(`DELETE FROM candidates WHERE id IN (${stale})`).run(cutoff).changes;
    })(),
  }))();
}

/** Purges at once and then on a timer that never keeps the process alive; returns its stop. */
export function startPurging(db: Db, now: () => number): () => void {
  purgeExpired(db, now());
  const timer = setInterval(() => purgeExpired(db, now()), PURGE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Removes the photo files no candidate refers to: those written by a request that stopped before its
 * record was saved, or replaced ones whose removal a stop cut short. Runs before the service listens.
 */
export function sweepOrphanPhotos(db: Db, dataDir: string): number {
  let names: string[];
  try {
    // Only files the service wrote, by their name: anything else in the folder is someone else's.
    names = readdirSync(join(dataDir, PHOTO_DIR), { withFileTypes: true })
      .filter((entry) => entry.isFile() && PHOTO_NAME.test(entry.name))
      .map((entry) => entry.name);
  } catch {
    return 0;
  }
  const kept = new Set(
    (
      db.prepare('SELECT user_image FROM candidates WHERE user_image IS NOT NULL').pluck().all() as string[]
    ).map((path) => path.split('/').pop()),
  );
  const orphans = names.filter((name) => !kept.has(name));
  for (const name of orphans) rmSync(join(dataDir, PHOTO_DIR, name), { force: true });
  return orphans.length;
}
