import type { CDPSession } from 'playwright-core';
import { DOWN_BYTES_PER_MS, PROFILE } from './profile';

export type Kind = 'script' | 'style' | 'image' | 'other';
export interface Bytes {
  script: number;
  style: number;
  image: number;
  other: number;
  total: number;
}

interface Req {
  id: string;
  url: string;
  kind: Kind;
  isDocument: boolean;
  sentAt: number;
  endAt?: number;
  bytes: number;
}

const KINDS: Record<string, Kind> = { Script: 'script', Stylesheet: 'style', Image: 'image' };

/**
 * Records every request of one page load from the DevTools protocol: kind, bytes on the wire, and when
 * it was sent and finished, so that the longest chain of requests can be found afterwards.
 */
export class NetworkLog {
  private readonly reqs = new Map<string, Req>();
  documentAt: number | undefined;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      // A redirect reuses the id; the last hop is the one that counts.
      const kind = KINDS[e.type ?? ''] ?? 'other';
      if (e.type === 'Document' && this.documentAt === undefined) this.documentAt = e.timestamp;
      this.reqs.set(e.requestId, {
        id: e.requestId,
        url: e.request.url,
        kind,
        isDocument: e.type === 'Document',
        sentAt: e.timestamp,
        bytes: 0,
      });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.reqs.get(e.requestId);
      if (r) {
        r.endAt = e.timestamp;
        r.bytes = e.encodedDataLength;
      }
    });
    cdp.on('Network.loadingFailed', (e) => {
      const r = this.reqs.get(e.requestId);
      if (r) r.endAt = e.timestamp;
    });
  }

  /**
   * Requests that finished by `readyMs` after the document request. The floor counts the critical ones
   * only: the document, the scripts and styles loaded by then, and the images the target itself shows;
   * service replies and other images are reported but do not hold the target back. The scripts and
   * styles listed are those fetched by `codeMs` when later: what the page needed to run its own code.
   */
  summary(readyMs: number, targetImages: string[], codeMs = readyMs) {
    const start = this.documentAt ?? 0;
    const until = start + readyMs / 1000;
    const done = [...this.reqs.values()].filter(
      (r) => !r.url.startsWith('data:') && r.endAt !== undefined && r.endAt <= until && r.sentAt >= start,
    );
    const bytes: Bytes = { script: 0, style: 0, image: 0, other: 0, total: 0 };
    for (const r of done) {
      bytes[r.kind] += r.bytes;
      bytes.total += r.bytes;
    }
    const critical = done.filter(
      (r) => (r.kind === 'other' ? r.isDocument : r.kind !== 'image') || targetImages.includes(r.url),
    );
    const criticalBytes = critical.reduce((n, r) => n + r.bytes, 0);
    // A request waited for another when it was sent after that one had finished. This also sees the
    // hops that initiators hide: an image set by framework code in the main chunk, but only once a
    // lazy page chunk had arrived.
    const depth = new Map<Req, number>();
    for (const r of [...critical].sort((a, b) => a.sentAt - b.sentAt)) {
      const before = critical.filter((p) => p !== r && p.endAt! <= r.sentAt);
      depth.set(r, 1 + before.reduce((m, p) => Math.max(m, depth.get(p) ?? 0), 0));
    }
    const chain = Math.max(0, ...depth.values());
    const floorMs = chain * PROFILE.latencyMs + criticalBytes / DOWN_BYTES_PER_MS;
    const byCode = start + Math.max(readyMs, codeMs) / 1000;
    const loaded = (kind: Kind) =>
      [...this.reqs.values()]
        .filter((r) => r.kind === kind && r.endAt !== undefined && r.endAt <= byCode && r.sentAt >= start)
        .map((r) => r.url);
    const scripts = loaded('script');
    const styles = loaded('style');
    return { requests: done.length, bytes, chain, criticalBytes, floorMs, scripts, styles };
  }
}
