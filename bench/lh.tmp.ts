/*
 * Compares two built folders by alternating Lighthouse runs, five each by default.
 */
import { measureLighthouse } from './lighthouse';
import { serveSite } from './server';
const [a, b] = await Promise.all([serveSite(process.argv[2]!), serveSite(process.argv[3]!)]);
/**
 * B stands in the reference's place, so it gets only scores and metrics.
 */
const r = await measureLighthouse(a.url, b.url, Number(process.argv[4] ?? 5));
console.log(JSON.stringify({ A: r.app, B: r.preact }, (k, v) => (k === 'failed' ? undefined : v)).slice(0, 3000));
a.server.close(); b.server.close();
