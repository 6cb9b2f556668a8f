/*
 * Serves the directory named first on the command line, measures the tap step named second three
 * times in one browser, and prints each result as JSON.
 */
import { launchChromium } from '../scripts/chromium';
import { serveSite } from './server';
import { measureTap } from './tapLoads';
import { TAP_STEPS } from './tapRoad';
const site = await serveSite(process.argv[2]!);
const browser = await launchChromium();
const step = TAP_STEPS.find((s) => s.name === process.argv[3])!;
for (let i = 0; i < 3; i++) {
  // Only a third argument of exactly `idle` passes true; leaving it out passes false.
  const r = await measureTap(browser, site.url, step, process.argv[4] === 'idle');
  console.log(JSON.stringify({ handled: r.handledMs, missed: r.missed, failed: r.failed, fetched: r.fetched }));
}
await browser.close();
site.server.close();
