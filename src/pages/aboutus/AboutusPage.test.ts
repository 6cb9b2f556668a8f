import { describe, expect, it } from 'vitest';
import { makeTestWorld } from '../../testing/testServices';
import { AboutusPage } from './AboutusPage';

describe('AboutusPage', () => {
  it('copies the about text once, when the page has loaded, and does not follow it later', () => {
    const world = makeTestWorld();
    const { shared } = world.services;
    const page = new AboutusPage(undefined, world.services);
    page.loaded();
    expect(page.aboutcontent.value).toBe('<div></div>');
    shared.aboutus.value = '<p>New text</p>';
    expect(page.aboutcontent.value).toBe('<div></div>');
    const next = new AboutusPage(undefined, world.services);
    next.loaded();
    expect(next.aboutcontent.value).toBe('<p>New text</p>');
    expect(world.http.requests).toEqual([]);
  });
});
