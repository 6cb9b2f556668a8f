/*
 * Answers signed-in candidates' requests for categories, about text, videos, images and the live
 * link, without writing anything. A handler checks the request's body or path where it has one to
 * check, reads its rows in display order and sends them as JSON. The two category handlers share
 * one map of categories, used both to test an id and to build records. The route table at the end
 * binds handlers to paths.
 */
import { type Ctx, publicAddress, type Route } from '../context.ts';
import { HttpError, sendJson } from '../http.ts';
import { allCategories, categoryRecord, lookupKey } from '../records.ts';
import { fields, id, NO_FIELDS, readInput } from '../validate.ts';

const SUB_CATEGORIES = fields({ category_id: id() });

async function categories(ctx: Ctx) {
  readInput(NO_FIELDS, await ctx.body());
  const categories = await allCategories(ctx.app.db);
  sendJson(ctx.res, 200, { data: [...categories.values()].map((row) => categoryRecord(row, categories)) });
}

async function subCategories(ctx: Ctx) {
  // The local id hides the imported id validator inside this function; SUB_CATEGORIES was already
  // built with that validator at load.
  const { category_id: id } = readInput(SUB_CATEGORIES, await ctx.body());
  const categories = await allCategories(ctx.app.db);
  // Without this check an unknown id would look like a category with no children, which gets a 200
  // with an empty list.
  if (!categories.has(id)) throw new HttpError(404, 'The category was not found.');
  // Rows that share a position are settled by id, so the order stays the same between requests.
  const rows = await ctx.app.db
    .selectFrom('categories')
    .select(['id', 'name', 'parent_id', 'price', 'gst_percent'])
    .where('parent_id', '=', id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  sendJson(ctx.res, 200, { data: rows.map((row) => categoryRecord(row, categories)) });
}

async function aboutUs(ctx: Ctx) {
  const row = await ctx.app.db
    .selectFrom('content')
    .select('value')
    .where('key', '=', 'about_us')
    .executeTakeFirst();
  // What goes out under path is the stored text itself, HTML in the seeded content. A missing row
  // gives an empty text, not a 404.
  sendJson(ctx.res, 200, { data: { path: row?.value ?? '' } });
}

async function videoCategories(ctx: Ctx) {
  const rows = await ctx.app.db
    .selectFrom('video_categories')
    .select('name')
    .orderBy('position')
    .orderBy('id')
    .execute();
  sendJson(ctx.res, 200, { categories: rows.map((row) => row.name) });
}

async function videosOf(ctx: Ctx) {
  // The router decodes the segment, so "Music%20Videos" arrives as "Music Videos". When lookupKey
  // gives undefined, no query runs and the reply is the same 404 as for an unknown name.
  const name = lookupKey(ctx.params.name);
  const group =
    name === undefined
      ? undefined
      : await ctx.app.db
          .selectFrom('video_categories')
          .select('id')
          .where('name', '=', name)
          .executeTakeFirst();
  if (!group) throw new HttpError(404, 'The video category was not found.');
  const rows = await ctx.app.db
    .selectFrom('videos')
    .select(['id', 'title', 'thumbnail', 'link'])
    .where('video_category_id', '=', group.id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // The thumbnail comes after the spread so that the public address replaces the stored path; link
  // goes out as stored.
  sendJson(ctx.res, 200, {
    category: ctx.params.name,
    videos: rows.map((row) => ({ ...row, thumbnail: publicAddress(ctx.app, row.thumbnail) })),
  });
}

/**
 * Builds a handler with its kind fixed, so two routes share one query. It runs once per route at
 * load; the inner function runs per request.
 */
function images(kind: 'channel' | 'banner') {
  return async (ctx: Ctx) => {
    const rows = await ctx.app.db
      .selectFrom('images')
      .select(['id', 'title', 'path'])
      .where('kind', '=', kind)
      .orderBy('position')
      .orderBy('id')
      .execute();
    sendJson(ctx.res, 200, {
      data: rows.map((row) => ({ id: row.id, name: row.title, path: publicAddress(ctx.app, row.path) })),
    });
  };
}

/**
 * Needs no query: a null link gives live false and link null, so the two values cannot disagree.
 */
function live(ctx: Ctx) {
  const link = ctx.app.liveLink;
  sendJson(ctx.res, 200, { data: { live: link !== null, link } });
}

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
