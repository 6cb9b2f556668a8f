/*
 * Drives a headless Firefox by page, acting on controls that a script run in that page has first
 * marked. An action on a target awaits `reach`, which polls until the control is found and gives
 * back a selector for its mark, and Puppeteer then acts on that selector. A phone from `launch`
 * owns the browser and its profile folder until `close`. A phone made for a second window shares
 * the browser but holds no profile, and that is how `close` tells the two apart.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { type Phone, reach, type Target, until } from './phone';

/** Firefox from FIREFOX_PATH, or the first `firefox-esr` or `firefox` on PATH. */
function firefoxPath(): string {
  const configured = process.env.FIREFOX_PATH;
  if (configured) return configured;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      // `which` exits with an error for a name not on PATH, so the call throws and the empty catch
      // lets the loop try the next name. The trim drops the newline after the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('No Firefox found: apt-get install firefox-esr, or set FIREFOX_PATH');
}

/** Firefox over WebDriver BiDi (it has no other protocol now), through Puppeteer, with a kept profile. */
export class FirefoxPhone implements Phone {
  readonly engine = 'firefox';

  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly profile: string | undefined,
  ) {}

  static async launch(options: {
    userAgent: string;
    viewport: { width: number; height: number };
  }): Promise<FirefoxPhone> {
    const profile = mkdtempSync(join(tmpdir(), 'road-firefox-'));
    try {
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath: firefoxPath(),
        headless: true,
        userDataDir: profile,
        extraPrefsFirefox: {
          'general.useragent.override': options.userAgent,
          // Scroll bars over the content, as on a phone, rather than taking its width.
          'ui.useOverlayScrollbars': 1,
        },
      });
      const page = (await browser.pages())[0] ?? (await browser.newPage());
      await page.setViewport({ ...options.viewport, hasTouch: true, isMobile: true });
      return new FirefoxPhone(browser, page, profile);
    } catch (e) {
      // No phone is returned from a failed start, so its `close` could not remove the folder.
      rmSync(profile, { recursive: true, force: true });
      throw e;
    }
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }
  async reload(): Promise<void> {
    await this.page.reload();
  }
  async tap(target: Target): Promise<void> {
    await this.page.tap(await reach(this, target));
  }
  async fill(target: Target, value: string): Promise<void> {
    await this.page.locator(await reach(this, target)).fill(value);
  }
  async fillDate(target: Target, isoDate: string): Promise<void> {
    // Under automation Firefox leaves a date field empty when its parts are typed: set as a script would.
    const selector = await reach(this, target);
    await this.page.$eval(
      selector,
      (el, value) => {
        const input = el as HTMLInputElement;
        input.value = value;
        // Setting `value` from a script fires no event, so both are sent by hand, bubbling to
        // reach listeners higher in the page.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      },
      isoDate,
    );
  }
  async select(target: Target, value: string): Promise<void> {
    await this.page.select(await reach(this, target), value);
  }
  async chooseFile(target: Target, path: string): Promise<void> {
    const selector = await reach(this, target);
    // The wait begins before the tap, or the chooser could open with nothing listening for it.
    const [chooser] = await Promise.all([this.page.waitForFileChooser(), this.page.tap(selector)]);
    await chooser.accept([path]);
  }
  async inNewWindow(target: Target, inWindow: (window: Phone) => Promise<void>): Promise<void> {
    const before = await this.browser.pages();
    await this.tap(target);
    const pages = await until(
      'a new window',
      () => this.browser.pages(),
      (p) => p.length > before.length,
    );
    const opened = pages.find((p) => !before.includes(p))!;
    // Without a profile, this phone's `close` returns at once and leaves the shared browser
    // running. `inWindow` must therefore get the window closed through the page itself, or the
    // wait below fails after 20 seconds.
    await inWindow(new FirefoxPhone(this.browser, opened, undefined));
    await until('the window to close', async () => opened.isClosed(), Boolean, 20_000);
  }
  async moveSideways(target: Target, dx: number): Promise<void> {
    const box = await (await this.page.$(await reach(this, target)))?.boundingBox();
    if (!box) throw new Error('nothing to turn the wheel over');
    // The wheel turns wherever the mouse is, so it goes to the middle first: a box at x 20, 300
    // wide, gives 170.
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.wheel({ deltaX: dx });
  }
  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate(expression) as Promise<T>;
  }
  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }
  async close(): Promise<void> {
    if (!this.profile) return;
    // A failed close is swallowed so that the profile folder is still removed, and only after the
    // browser has had its chance to stop using it.
    await this.browser.close().catch(() => undefined);
    rmSync(this.profile, { recursive: true, force: true });
  }
}
