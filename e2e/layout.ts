import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { checkA11y } from './a11y';

// The layout check the handheld screens must pass: every control the worker can reach is wholly
// on screen, on top where it is drawn, big enough for a thumb, and no text is cut.

/** The smallest touch area of a control, in units. */
export const MIN_TARGET = 48;
/** The smallest text size, in units. */
export const MIN_TEXT = 14;

export interface LayoutFault {
  kind: 'off-screen' | 'covered' | 'overlap' | 'small' | 'small-text' | 'cut-text';
  what: string;
  detail: string;
}

interface CheckOptions {
  /** Only the controls inside this element count (an overlay over the screen). */
  within?: string;
  /** Faults of these kinds are not looked for (a state caught mid-animation, say). */
  skip?: LayoutFault['kind'][];
}

/**
 * Looks at the page as it stands: the controls (buttons, links, text fields) of the visible
 * screen, or of the overlay `within` names, and the texts drawn there.
 */
export async function layoutFaults(page: Page, options: CheckOptions = {}): Promise<LayoutFault[]> {
  const faults = await page.evaluate(
    ({ within, minTarget, minText }) => {
      const found: { kind: string; what: string; detail: string }[] = [];
      const root: Element = within
        ? (document.querySelector(within) ?? document.body)
        : document.body;
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      const SELECTOR =
        '[role=button],[role=link],a[href],button,input:not([type=hidden]),textarea,[role=textbox],[role=checkbox],[role=switch]';

      const name = (el: Element) => {
        const label =
          el.getAttribute('aria-label') ||
          el.getAttribute('data-testid') ||
          (el as HTMLElement).innerText ||
          el.getAttribute('placeholder') ||
          el.tagName;
        return label.replace(/\s+/g, ' ').trim().slice(0, 60);
      };

      /** Hidden from the worker: not drawn, transparent, or taken out of reach on purpose. */
      const hidden = (el: Element) => {
        for (let node: Element | null = el; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.display === 'none' || style.visibility === 'hidden') return true;
          if (Number(style.opacity) === 0) return true;
          if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert'))
            return true;
        }
        return false;
      };

      /** The part of an element its clipping ancestors and the window let through. */
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        let left = Math.max(r.left, 0);
        let top = Math.max(r.top, 0);
        let right = Math.min(r.right, vw);
        let bottom = Math.min(r.bottom, vh);
        for (let node = el.parentElement; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
            const c = node.getBoundingClientRect();
            if (style.overflowX !== 'visible') {
              left = Math.max(left, c.left);
              right = Math.min(right, c.right);
            }
            if (style.overflowY !== 'visible') {
              top = Math.max(top, c.top);
              bottom = Math.min(bottom, c.bottom);
            }
          }
        }
        return { left, top, right, bottom, empty: right - left < 1 || bottom - top < 1 };
      };

      /** The scroll area an element moves in, if any can still move. */
      const scroller = (el: Element) => {
        for (let node = el.parentElement; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (
            (style.overflowY === 'auto' || style.overflowY === 'scroll') &&
            node.scrollHeight > node.clientHeight + 1
          ) {
            return node;
          }
        }
        return null;
      };
      /** A header held at the top of its list while the rows pass beneath it. */
      const sticky = (el: Element, area: Element) => {
        for (let node: Element | null = el; node && node !== area; node = node.parentElement) {
          if (getComputedStyle(node).position === 'sticky') return true;
        }
        return false;
      };
      /**
       * A worker can still scroll it out from under whatever lies over it: a bar or button that
       * floats over a list that goes on, or a list's own sticky header.
       */
      const movable = (el: Element, cover: Element | null) => {
        const area = scroller(el);
        if (!area || !cover) return false;
        if (area.contains(cover)) return sticky(cover, area) && area.scrollTop > 0;
        return area.scrollTop + area.clientHeight < area.scrollHeight - 1;
      };

      const controls = [...root.querySelectorAll(SELECTOR)].filter((el) => {
        if (hidden(el)) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      });
      // A control inside another (a picture button in a row) is judged as part of it only for
      // overlaps; each is still judged alone for its place and size.
      const onScreen = controls.filter((el) => !shown(el).empty);

      for (const el of onScreen) {
        const r = el.getBoundingClientRect();
        const what = name(el);
        if (r.left < -0.5 || r.right > vw + 0.5) {
          found.push({
            kind: 'off-screen',
            what,
            detail: `x ${r.left.toFixed(1)}–${r.right.toFixed(1)} of ${vw}`,
          });
        }
        const part = shown(el);
        const cx = (part.left + part.right) / 2;
        const cy = (part.top + part.bottom) / 2;
        const hit = document.elementFromPoint(cx, cy);
        const disabled = el.getAttribute('aria-disabled') === 'true';
        const reaches =
          hit !== null && (hit === el || el.contains(hit) || (disabled && hit.contains(el)));
        if (!reaches && !movable(el, hit)) {
          found.push({
            kind: 'covered',
            what,
            detail: `at ${cx.toFixed(0)},${cy.toFixed(0)} lies ${hit ? name(hit.closest(SELECTOR) ?? hit) : 'nothing'}`,
          });
        }
        // Only the part the worker sees has to be big enough; a field scrolled half away is
        // judged where it stands whole.
        const whole =
          part.right - part.left >= r.width - 1 && part.bottom - part.top >= r.height - 1;
        const isField = el.matches('input,textarea,[role=textbox]');
        // A field that only shows a value takes no taps.
        const readOnly = el.matches('[readonly],[aria-readonly=true]');
        if (
          whole &&
          !readOnly &&
          (r.height < minTarget - 0.5 || (!isField && r.width < minTarget - 0.5))
        ) {
          found.push({
            kind: 'small',
            what,
            detail: `${r.width.toFixed(1)} × ${r.height.toFixed(1)}`,
          });
        }
      }

      for (let i = 0; i < onScreen.length; i++) {
        for (let j = i + 1; j < onScreen.length; j++) {
          const a = onScreen[i]!;
          const b = onScreen[j]!;
          if (a.contains(b) || b.contains(a)) continue;
          const pa = shown(a);
          const pb = shown(b);
          const w = Math.min(pa.right, pb.right) - Math.max(pa.left, pb.left);
          const h = Math.min(pa.bottom, pb.bottom) - Math.max(pa.top, pb.top);
          if (w <= 1 || h <= 1) continue;
          if (movable(a, b) || movable(b, a)) continue;
          found.push({
            kind: 'overlap',
            what: `${name(a)} / ${name(b)}`,
            detail: `${w.toFixed(1)} × ${h.toFixed(1)}`,
          });
        }
      }

      // Texts: every drawn line at least the smallest size, and none cut by a box that hides
      // what does not fit (a text that ends with an ellipsis says so itself).
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || seen.has(el) || !node.textContent?.trim()) continue;
        seen.add(el);
        if (el.closest('script,style') || hidden(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || shown(el).empty) continue;
        const style = getComputedStyle(el);
        const text = node.textContent.trim().slice(0, 50);
        if (parseFloat(style.fontSize) < minText - 0.1) {
          found.push({ kind: 'small-text', what: text, detail: `${style.fontSize}` });
        }
        const ellipsis =
          style.textOverflow === 'ellipsis' ||
          style.getPropertyValue('-webkit-line-clamp') !== 'none';
        if (ellipsis) continue;
        if (r.right > vw + 0.5 || r.left < -0.5) {
          found.push({
            kind: 'cut-text',
            what: text,
            detail: `x ${r.left.toFixed(1)}–${r.right.toFixed(1)}`,
          });
          continue;
        }
        for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
          const bs = getComputedStyle(box);
          const clipsY = bs.overflowY === 'hidden' || bs.overflowY === 'clip';
          const clipsX = bs.overflowX === 'hidden' || bs.overflowX === 'clip';
          // Past a scroll area's edge a text is scrolled away, not cut.
          if (
            ['auto', 'scroll'].includes(bs.overflowY) ||
            ['auto', 'scroll'].includes(bs.overflowX)
          )
            break;
          if (!clipsX && !clipsY) continue;
          const c = box.getBoundingClientRect();
          if (
            (clipsY && (r.bottom > c.bottom + 1 || r.top < c.top - 1)) ||
            (clipsX && (r.right > c.right + 1 || r.left < c.left - 1))
          ) {
            found.push({
              kind: 'cut-text',
              what: text,
              detail: `text ${r.top.toFixed(0)}–${r.bottom.toFixed(0)} in a box ${c.top.toFixed(0)}–${c.bottom.toFixed(0)}`,
            });
            break;
          }
        }
      }
      return found;
    },
    { within: options.within ?? null, minTarget: MIN_TARGET, minText: MIN_TEXT },
  );
  const skip = new Set(options.skip ?? []);
  return (faults as LayoutFault[]).filter((f) => !skip.has(f.kind));
}

const SHOTS = path.join(__dirname, 'screenshots');

/**
 * Pictures the screen as it stands and fails with every layout fault on it, and with what the
 * accessibility check finds there. Screens are named
 * after what the worker sees, so the pictures read as a tour of the app.
 */
export async function checkLayout(page: Page, where: string, options: CheckOptions = {}) {
  // Let slides and fades come to rest first.
  await page.waitForTimeout(350);
  const size = page.viewportSize();
  await page.screenshot({ path: path.join(SHOTS, `layout-${size?.width ?? 0}-${where}.png`) });
  const faults = await layoutFaults(page, options);
  await checkA11y(page, where);
  expect
    .soft(
      faults.map((f) => `${f.kind}: ${f.what} (${f.detail})`),
      `layout of "${where}"`,
    )
    .toEqual([]);
}
