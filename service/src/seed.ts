/*
 * Writes the starting categories, payment modes, videos, images and texts in one transaction. The
 * constants hold the content, and their array order becomes the stored position or id. Parents are
 * inserted before their children, because the children need the generated id. A marker row in the
 * content table tells a later run that the work is done.
 */
import { type Db, exclusive } from './db.ts';

// Fees include 18% GST on the base fee.
const AUDITIONS: ReadonlyArray<{ name: string; price: number; subs: readonly string[] }> = [
  { name: 'Acting', price: 1180, subs: ['Film', 'Television', 'Theatre', 'Voice Over'] },
  { name: 'Singing', price: 1180, subs: ['Classical', 'Playback', 'Western'] },
  { name: 'Dancing', price: 1180, subs: ['Classical', 'Hip Hop', 'Folk'] },
  { name: 'Modelling', price: 2360, subs: ['Fashion', 'Commercial'] },
];

/**
 * The order is part of the data: index plus one becomes the id, so Demand Draft is 2. Payments
 * refer to these ids, so add new modes at the end.
 */
const PAYMENT_MODES = ['Online Payment', 'Demand Draft', 'Bank Transfer (NEFT)'];

// Video category names on purpose include one with spaces and one that is a whole number:
// both reach the app as path segments and as keys of its video map.
const CHANNEL: ReadonlyArray<{ name: string; slug: string; videos: number }> = [
  { name: 'Music Videos', slug: 'music', videos: 4 },
  { name: '2024', slug: 'y2024', videos: 3 },
  { name: 'Behind the Scenes', slug: 'bts', videos: 3 },
  { name: 'Web Series', slug: 'series', videos: 2 },
];

/**
 * Exported so that other code can find the link's row by the same key.
 */
export const LIVE_LINK_KEY = 'live_link';
const SEED_LIVE_LINK = 'https://www.youtube.com/watch?v=vlmLive2026';

/**
 * Stored as HTML and sent unchanged by the about_us route.
 */
const ABOUT = `<div>
<h3>About VLM Star</h3>
<p>VLM Star is the talent hunt of the <strong>VLM channel</strong>. Every season we audition new faces in
acting, singing, dancing and modelling, and the best of them appear on our shows.</p>
<h4>How it works</h4>
<ol>
<li>Register with your name and mobile number and sign in with the OTP we send you.</li>
<li>Complete your profile with your photo and an identity card.</li>
<li>Choose an audition category and pay its registration fee online or by demand draft or NEFT.</li>
</ol>
<h4>What you get</h4>
<ul>
<li>Your own <em>star code</em> for every audition round.</li>
<li>A slot in the audition of your city.</li>
<li>Live coverage of the finals on the channel.</li>
</ul>
<p>Read the <a href="https://example.com/vlm/terms">terms of the auditions</a> or write to
<a href="mailto:support@example.com">support@example.com</a>.</p>
</div>`;

/** Fills an empty database with the content of a fresh installation; later starts leave it alone. */
export async function seedIfEmpty(db: Db) {
  // A failure at any insert rolls back the rest, marker included, so the next start begins again
  // from nothing.
  await db.transaction().execute(async (trx) => {
    // Instances that start together on an empty server seed it once.
    await exclusive(trx, 'seed');
    // Looked up after taking the lock, so an instance that had to wait finds the marker of the one
    // before it. Testing a marker instead of counting rows means that categories deleted later do
    // not come back.
    const seeded = await trx
      .selectFrom('content')
      .select('key')
      .where('key', '=', 'seeded')
      .executeTakeFirst();
    if (seeded) return;
    for (const [i, audition] of AUDITIONS.entries()) {
      // The price already includes the 18 percent, and the parent alone carries it.
      const parent = await trx
        .insertInto('categories')
        .values({ name: audition.name, parent_id: null, price: audition.price, gst_percent: 18, position: i })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Names may repeat between parents: "Classical" is under both Singing and Dancing, so a
      // sub-category is identified by its id. Its price stays null because the fee is taken from
      // the parent.
      await trx
        .insertInto('categories')
        .values(
          audition.subs.map((sub, j) => ({
            name: sub,
            parent_id: parent.id,
            price: null,
            gst_percent: null,
            position: j,
          })),
        )
        .execute();
    }
    await trx
      .insertInto('payment_modes')
      .values(PAYMENT_MODES.map((name, i) => ({ id: i + 1, name })))
      .execute();
    for (const [i, group] of CHANNEL.entries()) {
      const { id } = await trx
        .insertInto('video_categories')
        .values({ name: group.name, position: i })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('videos')
        .values(
          Array.from({ length: group.videos }, (_, k) => {
            // Videos count from 1 in title, file name and position, while groups count from 0;
            // only the relative order matters to the queries.
            const n = k + 1;
            // Four letters of the slug and a padded number: the second video of "series" ends in
            // vlmseri0002. Slugs that share their first four letters would give equal links.
            const link = `https://www.youtube.com/watch?v=vlm${group.slug.slice(0, 4)}${String(n).padStart(4, '0')}`;
            return {
              video_category_id: id,
              title: `${group.name} ${n}`,
              thumbnail: `media/seed/thumb-${group.slug}-${n}.svg`,
              link,
              position: n,
            };
          }),
        )
        .execute();
    }
    // Positions restart at 0 for each kind, as images are read one kind at a time. Banners follow
    // AUDITIONS, so a new audition also needs a file such as banner-acting.svg.
    await trx
      .insertInto('images')
      .values([
        ...['stage', 'studio', 'finals', 'crew'].map((name, i) => ({
          kind: 'channel' as const,
          title: `Channel ${name}`,
          path: `media/seed/channel-${name}.svg`,
          position: i,
        })),
        ...AUDITIONS.map((audition, i) => ({
          kind: 'banner' as const,
          title: `${audition.name} auditions`,
          path: `media/seed/banner-${audition.name.toLowerCase()}.svg`,
          position: i,
        })),
      ])
      .execute();
    // The marker commits together with the content it vouches for. Its key is what the check looks
    // for; the value is not read there.
    await trx
      .insertInto('content')
      .values([
        { key: 'about_us', value: ABOUT },
        { key: LIVE_LINK_KEY, value: SEED_LIVE_LINK },
        { key: 'seeded', value: '1' },
      ])
      .execute();
  });
}
