import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The phone size `openApp` starts with, restored after each narrow check. */
export const PHONE = { width: 412, height: 823 };
export const NARROW = { width: 320, height: 640 };
export const TABLET = { width: 768, height: 1024 };

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** axe over the whole document; only serious and critical findings count. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.join(' ')),
      summary: v.nodes[0]?.failureSummary ?? v.help,
    }));
}

/**
 * Visible controls smaller than 44x44 CSS px. A radio or checkbox counts by the label that wraps it (the
 * label is what the finger hits). Inline links inside running text are left to axe's own target-size
 * rule, which allows for them.
 */
export function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const out: string[] = [];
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
      const r = target.getBoundingClientRect();
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const id = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.trim();
        out.push(
          `${el.tagName.toLowerCase()} "${(id ?? '').slice(0, 40)}" ${r.width.toFixed(0)}x${r.height.toFixed(0)}`,
        );
      }
    }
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
  small: string[];
  narrow: string[];
  enlarged: string[];
  tablet: string[];
}

const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));

/**
 * Everything one screen state must pass: axe at the phone size, touch targets and no sideways spill at
 * 320 px, again with the text at 200%, and no spill on a tablet in portrait. The size is restored after.
 */
export async function audit(page: Page): Promise<Audit> {
  const axe = await axeFindings(page);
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
  await page.setViewportSize(PHONE);
  await settle(page);
  return { axe, small: [...new Set(small)], narrow, enlarged, tablet };
}

/** Where keyboard focus is: the test id, name or tag of the focused element. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName.toLowerCase();
  });
}

/** Whether keyboard focus sits inside the element the selector names. */
export function focusWithin(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => document.activeElement?.closest(s) != null, selector);
}
