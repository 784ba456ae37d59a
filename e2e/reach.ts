// Reach and readability of what is on screen now, measured in the browser: the axe rules (no
// serious or critical violation), every touch target at least 44×44, and no label cut off.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export const MIN_TARGET = 44;

const TARGETS =
  '[role="button"],[role="link"],[role="switch"],[role="checkbox"],[role="tab"],[role="radio"],a[href],button,input,textarea,select';

export interface Finding {
  rule: string;
  what: string;
}

/** Violations of the axe rules at the serious and critical levels. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        what: `${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
      })),
    );
}

/** Controls on screen smaller than 44×44 CSS pixels. */
export async function smallTargets(page: Page): Promise<Finding[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const out: { rule: string; what: string }[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        if (el.closest('[aria-hidden="true"]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.width + 0.5 < min || r.height + 0.5 < min) {
          const name =
            el.getAttribute('aria-label') ??
            el.getAttribute('data-testid') ??
            el.textContent?.trim().slice(0, 40) ??
            el.tagName;
          out.push({
            rule: 'target-size-44',
            what: `${name} ${Math.round(r.width)}×${Math.round(r.height)}`,
          });
        }
      }
      return out;
    },
    { selector: TARGETS, min: MIN_TARGET },
  );
}

/** Texts cut off by their own box or by the control that holds them. */
export async function clippedLabels(page: Page): Promise<Finding[]> {
  return page.evaluate((selector) => {
    const out: { rule: string; what: string }[] = [];
    const texts = Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"], span'));
    for (const el of texts) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own || !el.checkVisibility({ checkVisibilityCSS: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      const text = (el.textContent ?? '').trim().slice(0, 40);
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        const style = getComputedStyle(el);
        if (style.overflow !== 'visible' || style.textOverflow === 'ellipsis') {
          out.push({ rule: 'clipped', what: `"${text}" ${el.scrollWidth}/${el.clientWidth}` });
          continue;
        }
      }
      const control = el.closest<HTMLElement>(selector);
      if (!control) continue;
      // Up the tree to the control: any box that hides its overflow must hold the whole text.
      for (let box = el.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflow !== 'visible') {
          const b = box.getBoundingClientRect();
          if (
            r.left < b.left - 1 ||
            r.right > b.right + 1 ||
            r.top < b.top - 1 ||
            r.bottom > b.bottom + 1
          ) {
            out.push({ rule: 'clipped', what: `"${text}" outside its box` });
            break;
          }
        }
        if (box === control) break;
      }
    }
    return out;
  }, TARGETS);
}

/**
 * Everything on screen now meets the rules; `where` names the screen in the failure. Soft, so
 * one run lists every screen that fails.
 */
export async function expectReachable(page: Page, where: string): Promise<void> {
  const findings = [
    ...(await axeFindings(page)),
    ...(await smallTargets(page)),
    ...(await clippedLabels(page)),
  ];
  expect.soft(findings, where).toEqual([]);
}

/** Only the labels: no text cut off (for the passes over the six languages). */
export async function expectNothingClipped(page: Page, where: string): Promise<void> {
  expect.soft(await clippedLabels(page), where).toEqual([]);
}
