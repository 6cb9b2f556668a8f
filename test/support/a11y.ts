import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { PHONE_VIEWPORT } from './phone';

export const NARROW = { width: 320, height: 640 };
export const TABLET = { width: 768, height: 1024 };

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/**
 * axe over the whole document; only serious and critical findings count. `undecided` names the text axe
 * could not judge for contrast because it sits over a background image or gradient.
 */
export async function axeFindings(page: Page): Promise<{ findings: Finding[]; undecided: string[] }> {
  const result = await new AxeBuilder({ page }).analyze();
  const undecided = result.incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.map((n) => n.target.join(' ')))
    .filter((t) => !t.includes(' >>> '));
  const findings = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.join(' ')),
      summary: v.nodes[0]?.failureSummary ?? v.help,
    }));
  return { findings, undecided };
}

const luminance = ([r, g, b]: number[]) => {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
};
const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * Contrast of text over a picture, which axe leaves undecided: the text is made transparent, the box
 * behind it photographed, and the text colour compared with the pixels there. The worst 2% of pixels are
 * let go (edges and anti-aliasing); what remains must reach 4.5:1, or 3:1 for large text.
 */
export async function contrastOverImages(page: Page, selectors: string[]): Promise<string[]> {
  const out: string[] = [];
  for (const selector of selectors) {
    const el = page.locator(`${selector} >> visible=true`).first();
    const info = await el
      .evaluate((node) => {
        // Text under an alert or sheet is judged with the layer that covers it, not through it.
        const r = node.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!top || !(node === top || node.contains(top) || top.contains(node))) return undefined;
        const cs = getComputedStyle(node);
        const m = /rgba?\(([^)]+)\)/.exec(cs.color);
        const rgb = (m?.[1] ?? '0,0,0').split(/[ ,/]+/).map(Number);
        const size = Number.parseFloat(cs.fontSize);
        const bold = Number(cs.fontWeight) >= 700;
        const large = size >= 24 || (bold && size >= 18.66);
        const html = node as HTMLElement;
        html.dataset.a11yColor = html.style.color;
        html.dataset.a11yShadow = html.style.textShadow;
        html.style.setProperty('color', 'transparent', 'important');
        html.style.setProperty('text-shadow', 'none', 'important');
        return { rgb, large };
      })
      .catch(() => undefined);
    if (!info) continue;
    const box = await el.boundingBox();
    let shot: Buffer | undefined;
    if (box && box.width >= 1 && box.height >= 1)
      shot = await page.screenshot({ clip: box, animations: 'disabled' });
    await el.evaluate((node) => {
      const html = node as HTMLElement;
      html.style.color = html.dataset.a11yColor ?? '';
      html.style.textShadow = html.dataset.a11yShadow ?? '';
      delete html.dataset.a11yColor;
      delete html.dataset.a11yShadow;
    });
    if (!shot) continue;
    const pixels: number[][] = await page.evaluate(async (b64) => {
      // Decoded here rather than fetched: the app's security policy allows no data: fetches.
      const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]);
      const bmp = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      const data = ctx.getImageData(0, 0, bmp.width, bmp.height).data;
      const step = Math.max(1, Math.floor((bmp.width * bmp.height) / 4000));
      const list: number[][] = [];
      for (let i = 0; i < data.length / 4; i += step)
        list.push([data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!]);
      return list;
    }, shot.toString('base64'));
    const text = luminance(info.rgb);
    const ratios = pixels.map((p) => ratio(text, luminance(p))).sort((a, b) => a - b);
    const worst = ratios[Math.floor(ratios.length * 0.02)] ?? 21;
    const need = info.large ? 3 : 4.5;
    if (worst < need) out.push(`${selector}: ${worst.toFixed(2)} < ${need}`);
  }
  return out;
}

/**
 * Visible controls smaller than 44x44 CSS px. A radio or checkbox counts by the label that wraps it (the
 * label is what the finger hits). Inline links inside running text are left to axe's own target-size
 * rule, which allows for them.
 */
export function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const out: string[] = [];
    let seen = 0;
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], [role="tab"]',
    );
    for (const el of controls) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      let target: HTMLElement = el;
      if (el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox')) {
        target = el.closest('label') ?? el;
      }
      if (el instanceof HTMLInputElement && el.type === 'file') continue;
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') {
        const parent = el.parentElement;
        const prose = parent?.closest('p, li, td, dd, .markup');
        if (prose && (prose.textContent ?? '').trim() !== (el.textContent ?? '').trim()) continue;
      }
      seen++;
      const r = target.getBoundingClientRect();
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const id = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.trim();
        out.push(
          `${el.tagName.toLowerCase()} "${(id ?? '').slice(0, 40)}" ${r.width.toFixed(0)}x${r.height.toFixed(0)}`,
        );
      }
    }
    if (seen === 0) out.push('no visible control measured');
    return out;
  }, min);
}

/**
 * What spills out sideways: the document or a page wider than the screen, or a visible element reaching
 * past the right edge (the app clips its own box, so a cut-off element would not widen the document).
 * Elements inside a sideways scroller (the slide strips) are meant to run past the edge.
 */
export function overflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      out.push(`document ${document.documentElement.scrollWidth} > ${width}`);
    }
    for (const slot of document.querySelectorAll<HTMLElement>('.page-slot:not([hidden]), .modal')) {
      if (slot.scrollWidth > slot.clientWidth + 1) {
        out.push(
          `${slot.getAttribute('data-page') ?? 'modal'} scrolls sideways ${slot.scrollWidth} > ${slot.clientWidth}`,
        );
      }
    }
    const scrollsSideways = (el: Element) => {
      // A page's own box scrolls both ways (overflow-y makes overflow-x scroll too): it does not count.
      for (let p = el.parentElement; p && !p.matches('.page-slot, .modal, .side-menu'); p = p.parentElement) {
        const ox = getComputedStyle(p).overflowX;
        if (ox === 'auto' || ox === 'scroll') return true;
      }
      return false;
    };
    for (const el of document.querySelectorAll<HTMLElement>('.app *')) {
      if (el.closest('[inert], [aria-hidden="true"], .visually-hidden')) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if ((r.right > width + 1 || r.left < -1) && !scrollsSideways(el)) {
        const cls = typeof el.className === 'string' ? el.className : '';
        out.push(
          `${el.tagName.toLowerCase()}.${cls.split(' ').join('.')} ${r.left.toFixed(0)}..${r.right.toFixed(0)}`,
        );
      }
    }
    return out;
  });
}

export interface Audit {
  axe: Finding[];
  overImages: string[];
  small: string[];
  narrow: string[];
  enlarged: string[];
  tablet: string[];
}

const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));

/** Images still arriving move the text about: wait until every image is in (or has failed). */
const imagesIn = (page: Page) =>
  page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 5000 });

/**
 * Everything one screen state must pass: axe at the phone size, touch targets and no sideways spill at
 * 320 px, again with the text at 200%, and no spill on a tablet in portrait at either text size. The size
 * is restored after.
 */
export async function audit(page: Page): Promise<Audit> {
  await imagesIn(page);
  await settle(page);
  const { findings: axe, undecided } = await axeFindings(page);
  const overImages = await contrastOverImages(page, undecided);
  await page.setViewportSize(NARROW);
  await settle(page);
  const small = await smallTargets(page);
  const narrow = await overflow(page);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  await settle(page);
  const enlarged = await overflow(page);
  small.push(...(await smallTargets(page)).map((s) => `${s} (text 200%)`));
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
  await page.setViewportSize(TABLET);
  await settle(page);
  const tablet = await overflow(page);
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  await settle(page);
  tablet.push(...(await overflow(page)).map((s) => `${s} (text 200%)`));
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '';
  });
  await page.setViewportSize(PHONE_VIEWPORT);
  await settle(page);
  return { axe, overImages, small: [...new Set(small)], narrow, enlarged, tablet };
}

/** The element the selector names, while keyboard focus sits in it or inside it. */
export function focusIn(page: Page, selector: string): Locator {
  return page.locator(`${selector}:focus-within`);
}
