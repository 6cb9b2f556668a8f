/*
 * Carries out the road's steps on a Playwright page with touch input. Each action on a target
 * first passes it through `reach`, which works through this same phone, and hands the resulting
 * selector to a Playwright locator. A window opened on the way is wrapped as another phone sharing
 * the context.
 */
import type { Browser, BrowserContext, BrowserType, LaunchOptions, Page } from '@playwright/test';
import { swipe } from '../support/touch';
import { type Phone, reach } from './phone';

/** Chromium through Playwright: a finger through the input protocol, as every other road has it. */
export class ChromiumPhone implements Phone {
  readonly engine = 'chromium';

  /**
   * `browser` is given only by `launch`; a phone wrapped around a popup has none, so its `close`
   * does nothing and leaves the shared browser running.
   */
  constructor(
    private readonly page: Page,
    private readonly context: BrowserContext,
    private readonly browser?: Browser,
  ) {}

  static async launch(
    chromium: BrowserType,
    options: LaunchOptions,
    viewport: { width: number; height: number },
  ): Promise<ChromiumPhone> {
    const browser = await chromium.launch(options);
    const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true });
    return new ChromiumPhone(await context.newPage(), context, browser);
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }
  async reload(): Promise<void> {
    await this.page.reload();
  }
  async tap(target: Parameters<Phone['tap']>[0]): Promise<void> {
    await this.page.locator(await reach(this, target)).tap();
  }
  async fill(target: Parameters<Phone['fill']>[0], value: string): Promise<void> {
    await this.page.locator(await reach(this, target)).fill(value);
  }
  /**
   * A date input accepts `fill` only in the ISO form, such as 1998-04-12, whatever format it
   * displays.
   */
  async fillDate(target: Parameters<Phone['fillDate']>[0], isoDate: string): Promise<void> {
    await this.page.locator(await reach(this, target)).fill(isoDate);
  }
  async select(target: Parameters<Phone['select']>[0], value: string): Promise<void> {
    await this.page.locator(await reach(this, target)).selectOption(value);
  }
  async chooseFile(target: Parameters<Phone['chooseFile']>[0], path: string): Promise<void> {
    const control = this.page.locator(await reach(this, target));
    // The wait starts before the tap, or a chooser that opens at once would be missed.
    const [chooser] = await Promise.all([this.page.waitForEvent('filechooser'), control.tap()]);
    await chooser.setFiles(path);
  }
  async inNewWindow(
    target: Parameters<Phone['inNewWindow']>[0],
    inWindow: (window: Phone) => Promise<void>,
  ): Promise<void> {
    const control = this.page.locator(await reach(this, target));
    const [popup] = await Promise.all([this.context.waitForEvent('page'), control.tap()]);
    // Listened for before the callback runs, because the callback's own tap may close the window;
    // a wait begun afterwards could miss the event and time out.
    const closed = popup.waitForEvent('close');
    await inWindow(new ChromiumPhone(popup, this.context));
    await closed;
  }
  async moveSideways(target: Parameters<Phone['moveSideways']>[0], dx: number): Promise<void> {
    // A finger moving left carries the strip to the right.
    await swipe(this.page, this.page.locator(await reach(this, target)), -dx);
  }
  /**
   * The string runs in the page and its result is serialised back; `T` is the caller's word, not
   * checked here.
   */
  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate(expression) as Promise<T>;
  }
  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }
  async close(): Promise<void> {
    await this.browser?.close();
  }
}
