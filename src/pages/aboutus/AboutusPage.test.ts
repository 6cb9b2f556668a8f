/*
 * Tests how the about page takes its text and its failure state from the shared content service.
 * The page reads the service when `loaded` is called, so each test prepares the service first and
 * creates the page afterwards.
 */
import { describe, expect, it } from 'vitest';
import { makeTestWorld } from '../../../test/unit-support/testServices';
import { AboutusPage } from './AboutusPage';

describe('AboutusPage', () => {
  it('copies the about text once, when the page has loaded, and does not follow it later', () => {
    const world = makeTestWorld();
    const { content } = world.services;
    const page = new AboutusPage(undefined, world.services);
    page.loaded();
    expect(page.aboutcontent.value).toBe('<div></div>');
    content.aboutus.value = '<p>New text</p>';
    // The open page keeps its copy; only a page loaded after the change shows the new text.
    expect(page.aboutcontent.value).toBe('<div></div>');
    const next = new AboutusPage(undefined, world.services);
    next.loaded();
    expect(next.aboutcontent.value).toBe('<p>New text</p>');
    // Loading the page sends no request of its own.
    expect(world.http.requests).toEqual([]);
  });

  it.each([
    ['failed, with nothing loaded before: it says so', [{ network: true as const }], true],
    ['worked: no word of failure', [{ json: { data: { path: '<p>Hi</p>' } } }], false],
    [
      'failed after a text had loaded: that text shows',
      [{ json: { data: { path: '<p>Hi</p>' } } }, { network: true as const }],
      false,
    ],
  ])('an about load that %s', async (_name, replies, failed) => {
    const world = makeTestWorld();
    world.http.on('GET VLM/api/app-content/about_us', ...replies);
    // One load for each queued reply, awaited in turn, so in the last row the failure follows the
    // success.
    for (const _ of replies) await world.services.content.getaboutus();
    const page = new AboutusPage(undefined, world.services);
    page.loaded();
    expect(page.failed.value).toBe(failed);
  });
});
