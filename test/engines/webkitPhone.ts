/*
 * Runs WebKitGTK's browser through a driver process that is started for each phone, and sends it
 * WebDriver commands over a local port. `launch` makes a settings folder, picks a port, spawns the
 * driver, waits until it accepts connections, opens a session and sizes the window, in that order,
 * since each step needs the one before. Actions on controls go through `reach`, which marks the
 * element in the page, and then mostly through an element id looked up by that mark. The session
 * has one current window, so commands go to whichever window was switched to last.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebDriver, { type Client } from 'webdriver';
import { type Phone, reach, type Target, until } from './phone';

/**
 * Merges the vendor key into WebdriverIO's own type, so that the capabilities given to
 * `newSession` type-check.
 */
declare global {
  namespace WebdriverIO {
    interface Capabilities {
      /** WebKitGTK's own: the browser to start and its arguments. */
      'webkitgtk:browserOptions'?: { binary: string; args: string[] };
    }
  }
}

/** The first value of a WebDriver element reference, whatever its key. */
const elementId = (ref: Record<string, string>): string => Object.values(ref)[0]!;

/** WebKit's MiniBrowser from WEBKIT_MINIBROWSER_PATH, or the one Debian's WebKitGTK package installs. */
function miniBrowserPath(): string {
  const configured = process.env.WEBKIT_MINIBROWSER_PATH;
  if (configured) return configured;
  for (const pkg of ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4']) {
    try {
      // Lists the package's files, one to a line. For a package that is not installed the command
      // fails and throws, and the loop goes on to the next.
      const files = execFileSync('dpkg-query', ['-L', pkg], { encoding: 'utf8' }).split('\n');
      const found = files.find((f) => f.endsWith('/MiniBrowser'));
      if (found) return found;
    } catch {}
  }
  throw new Error('No MiniBrowser found: apt-get install webkit2gtk-driver, or set WEBKIT_MINIBROWSER_PATH');
}

/**
 * Listening on port 0 makes the system choose a free port. The server is fully closed before the
 * number is returned, so that the driver can listen there.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

/**
 * A refused connection resolves to false rather than rejecting, so the caller can simply poll
 * again while the driver starts.
 */
const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.end();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });

/**
 * WebKit as an iPhone's browser has it: WebKitGTK's MiniBrowser under its WebDriver (classic: its BiDi
 * is refused), in a virtual display of its own. The window's toolbar would keep it wider than a phone
 * unless a GTK style lets it shrink, hence a settings folder of its own too.
 */
export class WebkitPhone implements Phone {
  readonly engine = 'webkit';

  private constructor(
    private readonly client: Client,
    private readonly driver: ChildProcess | undefined,
    private readonly folder: string | undefined,
  ) {}

  static async launch(options: {
    userAgent: string;
    viewport: { width: number; height: number };
    /** Keep nothing on disk, as Private Browsing does. */
    privateBrowsing?: boolean;
  }): Promise<WebkitPhone> {
    const folder = mkdtempSync(join(tmpdir(), 'road-webkit-'));
    mkdirSync(join(folder, 'gtk-3.0'));
    writeFileSync(
      join(folder, 'gtk-3.0', 'gtk.css'),
      '* { min-width: 0; min-height: 0; padding: 0; margin: 0; }\n',
    );
    const port = await freePort();
    // `detached` gives the driver a process group of its own, led by xvfb-run, so that one signal
    // to the negative pid reaches the display and the driver too. XDG_CONFIG_HOME is what makes
    // GTK read the style written above.
    const driver = spawn(
      'xvfb-run',
      ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`],
      { detached: true, stdio: 'ignore', env: { ...process.env, XDG_CONFIG_HOME: folder } },
    );
    // Cleans up when the start fails, as there is then no phone to close. The pid is undefined if
    // the process could not be spawned.
    const stop = () => {
      if (driver.pid) process.kill(-driver.pid, 'SIGTERM');
      rmSync(folder, { recursive: true, force: true });
    };
    try {
      await until('WebKitWebDriver to listen', () => accepts(port), Boolean, 20_000);
      const args = ['--automation', `--user-agent=${options.userAgent}`];
      if (options.privateBrowsing) args.push('--enable-private-browsing=true');
      const client = await WebDriver.newSession({
        hostname: '127.0.0.1',
        port,
        logLevel: 'error',
        capabilities: {
          browserName: 'MiniBrowser',
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': { binary: miniBrowserPath(), args },
        },
      });
      const phone = new WebkitPhone(client, driver, folder);
      await phone.fit(options.viewport);
      return phone;
    } catch (e) {
      stop();
      throw e;
    }
  }

  /** Sizes the window so that the page itself gets the phone's viewport, below the toolbar. */
  private async fit(viewport: { width: number; height: number }): Promise<void> {
    // The first sizing only serves to measure what the toolbar takes. With a viewport 800 high and
    // an inner height of 750, 50 are lost, so the second sizing asks for 2 × 800 − 750 = 850 and
    // leaves the page its 800.
    await this.client.setWindowRect(null, null, viewport.width, viewport.height);
    const inner = await this.evaluate<number>('innerHeight');
    await this.client.setWindowRect(null, null, viewport.width, 2 * viewport.height - inner);
  }

  /**
   * Waits for the target through `reach`, then trades the mark's selector for the element id that
   * WebDriver commands take.
   */
  private async element(target: Target): Promise<string> {
    const selector = await reach(this, target);
    return elementId(await this.client.findElement('css selector', selector));
  }

  async goto(url: string): Promise<void> {
    await this.client.navigateTo(url);
  }
  async reload(): Promise<void> {
    await this.client.refresh();
  }
  async tap(target: Target): Promise<void> {
    await this.client.elementClick(await this.element(target));
  }
  async fill(target: Target, value: string): Promise<void> {
    const id = await this.element(target);
    // Sent keys are added to what the field holds, so it is emptied first.
    await this.client.elementClear(id);
    await this.client.elementSendKeys(id, value);
  }
  async fillDate(target: Target, isoDate: string): Promise<void> {
    // WebKit's date field takes what a person types, in its own order.
    const [y, m, d] = isoDate.split('-');
    // For example, 2001-02-03 is typed as 02/03/2001.
    await this.client.elementSendKeys(await this.element(target), `${m}/${d}/${y}`);
  }
  async select(target: Target, value: string): Promise<void> {
    const select = await this.element(target);
    // Searched for inside this select, so an option with the same value in another one is not
    // clicked.
    const option = await this.client.findElementFromElement(
      select,
      'css selector',
      `option[value=${JSON.stringify(value)}]`,
    );
    await this.client.elementClick(elementId(option));
  }
  async chooseFile(target: Target, path: string): Promise<void> {
    await this.tap(target);
    // The driver answers no chooser: the file goes to the chooser's own field, as WebDriver does it.
    const input = await until(
      'the file chooser',
      () => this.client.findElements('css selector', 'input[type=file]'),
      (found) => found.length > 0,
    );
    // With several file inputs in the document, the last one in document order gets the path.
    await this.client.elementSendKeys(elementId(input.at(-1)!), path);
  }
  async inNewWindow(target: Target, inWindow: (window: Phone) => Promise<void>): Promise<void> {
    const mine = await this.client.getWindowHandle();
    const before = await this.client.getWindowHandles();
    await this.tap(target);
    const handles = await until(
      'a new window',
      () => this.client.getWindowHandles(),
      (h) => h.length > before.length,
    );
    const opened = handles.find((h) => !before.includes(h))!;
    await this.client.switchToWindow(opened);
    try {
      // The same phone is passed on, since switching windows has already turned its commands to
      // the new one. `inWindow` must not call `close` on it: that would end the whole session, the
      // first window included.
      await inWindow(this);
      await until(
        'the window to close',
        () => this.client.getWindowHandles(),
        (h) => !h.includes(opened),
        20_000,
      );
    } finally {
      // Runs on failure too, so that later commands go to the first window again and not to one
      // that may be gone.
      await this.client.switchToWindow(mine);
    }
  }
  async moveSideways(target: Target, dx: number): Promise<void> {
    const selector = await reach(this, target);
    // The mark's selector contains double quotes, hence the single quotes around it. The centre is
    // rounded because wheel actions take whole pixels: left 20 and width 301 give 170.5, sent as
    // 171.
    const [x, y] = await this.evaluate<[number, number]>(
      `(function(){var r=document.querySelector('${selector}').getBoundingClientRect();return [Math.round(r.left+r.width/2),Math.round(r.top+r.height/2)];})()`,
    );
    await this.client.performActions([
      {
        type: 'wheel',
        id: 'wheel',
        actions: [{ type: 'scroll', x, y, deltaX: dx, deltaY: 0, origin: 'viewport' }],
      },
    ]);
    await this.client.releaseActions();
  }
  evaluate<T>(expression: string): Promise<T> {
    // The script runs as a function body, so `return` is what hands the value back. The text must
    // be an expression and must not start with a line break, or JavaScript would end the statement
    // at `return` and give nothing.
    return this.client.executeScript(`return ${expression};`, []) as Promise<T>;
  }
  async screenshot(path: string): Promise<void> {
    writeFileSync(path, Buffer.from(await this.client.takeScreenshot(), 'base64'));
  }
  async close(): Promise<void> {
    // The session is ended while the driver still runs to answer. An error here is swallowed so
    // that the process group is still stopped and the folder removed.
    await this.client.deleteSession().catch(() => undefined);
    if (this.driver?.pid) process.kill(-this.driver.pid, 'SIGTERM');
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
  }
}
