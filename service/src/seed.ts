/*
 * Fills a new database with its starting content in one pass: audition categories with their fees,
 * payment modes, videos, images and page texts. The constants hold the data and seedIfEmpty turns
 * them into rows, where list order becomes a position or an id. A marker row in the content table
 * tells later starts that the work is done.
 */
import type { Db } from './db.ts';

// Fees include 18% GST on the base fee.
const AUDITIONS: ReadonlyArray<{ name: string; price: number; subs: readonly string[] }> = [
  { name: 'Acting', price: 1180, subs: ['Film', 'Television', 'Theatre', 'Voice Over'] },
  { name: 'Singing', price: 1180, subs: ['Classical', 'Playback', 'Western'] },
  { name: 'Dancing', price: 1180, subs: ['Classical', 'Hip Hop', 'Folk'] },
  { name: 'Modelling', price: 2360, subs: ['Fashion', 'Commercial'] },
];

/**
 * Order fixes the ids that payments refer to: index 0 becomes id 1, so the NEFT entry gets id 3.
 * Add new names at the end.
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
 * Shared with the server, which reads the link back under this key when its live option is true.
 */
export const LIVE_LINK_KEY = 'live_link';
const SEED_LIVE_LINK = 'https://www.youtube.com/watch?v=vlmLive2026';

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

/**
 * Only the row's presence counts, not its value.
 */
const isSeeded = (db: Db) => db.prepare('SELECT 1 FROM content WHERE key = ?').get('seeded') !== undefined;

/** Fills an empty database with the content of a fresh installation; later starts leave it alone. */
export function seedIfEmpty(db: Db) {
  if (isSeeded(db)) return;
  // One transaction, so a failure midway leaves neither rows nor marker, and the next start seeds
  // from scratch.
  db.transaction(() => {
    const category = db.prepare(
      'INSERT INTO categories (name, parent_id, price, gst_percent, position) VALUES (?, ?, ?, ?, ?)',
    );
    AUDITIONS.forEach((audition, i) => {
      // Only top-level rows carry a fee: 1180 at 18% splits into a base of 1000 and 180 GST.
      const parent = category.run(audition.name, null, audition.price, 18, i).lastInsertRowid;
      audition.subs.forEach((sub, j) => {
        // The null price leaves the fee to the parent. Names may repeat across parents, as
        // "Classical" does, so a name alone does not identify a sub-category.
        category.run(sub, parent, null, null, j);
      });
    });
    const mode = db.prepare('INSERT INTO payment_modes (id, name) VALUES (?, ?)');
    PAYMENT_MODES.forEach((name, i) => {
      mode.run(i + 1, name);
    });
    const videoCategory = db.prepare('INSERT INTO video_categories (name, position) VALUES (?, ?)');
    const video = db.prepare(
      'INSERT INTO videos (video_category_id, title, thumbnail, link, position) VALUES (?, ?, ?, ?, ?)',
    );
    CHANNEL.forEach((group, i) => {
      const id = videoCategory.run(group.name, i).lastInsertRowid;
      for (let n = 1; n <= group.videos; n++) {
        // Only the first four letters of the slug go in, so "music" video 1 ends in "vlmmusi0001";
        // slugs that share those letters would share links.
        const link = `https://www.youtube.com/watch?v=vlm${group.slug.slice(0, 4)}${String(n).padStart(4, '0')}`;
        video.run(id, `${group.name} ${n}`, `media/seed/thumb-${group.slug}-${n}.svg`, link, n);
      }
    });
    const image = db.prepare('INSERT INTO images (kind, title, path, position) VALUES (?, ?, ?, ?)');
    ['stage', 'studio', 'finals', 'crew'].forEach((name, i) => {
      image.run('channel', `Channel ${name}`, `media/seed/channel-${name}.svg`, i);
    });
    AUDITIONS.forEach((audition, i) => {
      image.run(
        'banner',
        `${audition.name} auditions`,
        `media/seed/banner-${audition.name.toLowerCase()}.svg`,
        i,
      );
    });
    const content = db.prepare('INSERT INTO content (key, value) VALUES (?, ?)');
    content.run('about_us', ABOUT);
    content.run(LIVE_LINK_KEY, SEED_LIVE_LINK);
    // The marker isSeeded looks for.
    content.run('seeded', '1');
  })();
}
