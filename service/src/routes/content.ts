/*
 * Serves the content the app shows to a signed-in candidate: fee categories, the about page,
 * videos, images and the live stream link. Each handler reads its rows or setting afresh and
 * changes nothing. Stored image paths go through `publicAddress` before they are sent.
 */
import { type Ctx, publicAddress, type Route } from '../context.ts';
import { HttpError, sendJson } from '../http.ts';
import { type CategoryRow, categoryRecord, findCategory } from '../records.ts';
import { Input } from '../validate.ts';

async function categories(ctx: Ctx) {
  new Input(await ctx.body(), []).done();
  // Top-level and sub-categories come in one flat list. A sub-category carries its parent nested
  // in `parent_category`, and the price appears only on the top-level record.
  const rows = ctx.app.db.prepare<[], CategoryRow>('SELECT * FROM categories ORDER BY id').all();
  sendJson(ctx.res, 200, { data: rows.map((row) => categoryRecord(ctx.app.db, row)) });
}

async function subCategories(ctx: Ctx) {
  const input = new Input(await ctx.body(), ['category_id']);
  const id = input.id('category_id');
  input.done();
  // Tells an unknown category, a 404, from a known one without sub-categories, which gets an empty
  // list.
  if (!findCategory(ctx.app.db, id!)) throw new HttpError(404, 'The category was not found.');
  const rows = ctx.app.db
    .prepare<[number], CategoryRow>('SELECT * FROM categories WHERE parent_id = ? ORDER BY position, id')
    .all(id!);
  sendJson(ctx.res, 200, { data: rows.map((row) => categoryRecord(ctx.app.db, row)) });
}

function aboutUs(ctx: Ctx) {
  // `row` is the prepared statement; the query runs at `row.get()`. With no such row the path is
  // an empty string.
  const row = ctx.app.db.prepare<[], { value: string }>("SELECT value FROM content WHERE key = 'about_us'");
  sendJson(ctx.res, 200, { data: { path: row.get()?.value ?? '' } });
}

function videoCategories(ctx: Ctx) {
  const rows = ctx.app.db
    .prepare<[], { name: string }>('SELECT name FROM video_categories ORDER BY position, id')
    .all();
  sendJson(ctx.res, 200, { categories: rows.map((row) => row.name) });
}

function videosOf(ctx: Ctx) {
  // The name arrives already decoded by the router, so "Old%20Songs" in the address is looked up
  // as "Old Songs".
  const group = ctx.app.db
    .prepare<[string], { id: number }>('SELECT id FROM video_categories WHERE name = ?')
    .get(ctx.params.name ?? '');
  if (!group) throw new HttpError(404, 'The video category was not found.');
  const rows = ctx.app.db
    .prepare<[number], { id: number; title: string; thumbnail: string; link: string }>(
      'SELECT id, title, thumbnail, link FROM videos WHERE video_category_id = ? ORDER BY position, id',
    )
    .all(group.id);
  sendJson(ctx.res, 200, {
    category: ctx.params.name,
    videos: rows.map((row) => ({ ...row, thumbnail: publicAddress(ctx.app, row.thumbnail) })),
  });
}

/**
 * Builds a handler for one kind of image. It is called once per route when the table below is
 * created, while the query inside runs on every request.
 */
function images(kind: 'channel' | 'banner') {
  return (ctx: Ctx) => {
    const rows = ctx.app.db
      .prepare<[string], { id: number; title: string; path: string }>(
        'SELECT id, title, path FROM images WHERE kind = ? ORDER BY position, id',
      )
      .all(kind);
    sendJson(ctx.res, 200, {
      data: rows.map((row) => ({ id: row.id, name: row.title, path: publicAddress(ctx.app, row.path) })),
    });
  };
}

function live(ctx: Ctx) {
  const link = ctx.app.liveLink;
  sendJson(ctx.res, 200, { data: { live: link !== null, link } });
}

/**
 * The two channel paths cannot be confused: the router compares segment counts first, and the one
 * with `:name` has one more.
 */
export const contentRoutes: Route[] = [
  { method: 'POST', path: '/VLM/api/category', auth: true, handler: categories },
  { method: 'POST', path: '/VLM/api/category/sub', auth: true, handler: subCategories },
  { method: 'GET', path: '/VLM/api/app-content/about_us', auth: true, handler: aboutUs },
  { method: 'GET', path: '/VLM/api/channel/categories', auth: true, handler: videoCategories },
  { method: 'GET', path: '/VLM/api/channel/category/:name', auth: true, handler: videosOf },
  { method: 'GET', path: '/VLM/api/app-content/vlm_channel_image', auth: true, handler: images('channel') },
  { method: 'GET', path: '/VLM/api/app-content/category_option', auth: true, handler: images('banner') },
  { method: 'GET', path: '/VLM/api/dashboard-live', auth: true, handler: live },
];
