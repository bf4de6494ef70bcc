import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { screensDir } from './paths';

/**
 * Accessibility checks that axe cannot make on this build, run on the page as it is now:
 * touch targets, contrast of text against what is really drawn behind it (layered views, SVG
 * gradients), the smallest text size, the selected state of tabs, and the layout: text drawn
 * over other text, content outside its dialog, a bottom message over a tab or button.
 *
 * Every check looks at what a user sees: elements inside the viewport, not hidden, not covered
 * by an overlay (such as a modal's scrim) and with some opacity.
 */

/** One element a check found wanting: how to find it, and what is wrong with it. */
export interface WalkOffender {
  /** Role or tag, then its accessible name or text, e.g. `button "View all"`. */
  element: string;
  problem: string;
}

/** The smallest hit area of a control, in CSS pixels. */
export const minTargetSize = 48;
/** The smallest text size, in CSS pixels. */
export const minTextSize = 12;

type Check = 'targets' | 'texts' | 'tabs' | 'contrast' | 'layout';

/** A text whose background is an image or gradient: its contrast comes from the screenshot. */
interface SampleRequest {
  element: string;
  rect: { x: number; y: number; width: number; height: number };
  color: [number, number, number, number];
  needed: number;
}

interface ContrastScan {
  offenders: WalkOffender[];
  samples: SampleRequest[];
}

function run(page: Page, check: Check): Promise<WalkOffender[] | ContrastScan> {
  return page.evaluate(inPage, { check, minTarget: minTargetSize, minText: minTextSize });
}

/** Interactive elements whose box is under 48×48 CSS pixels. */
export function smallTargets(page: Page): Promise<WalkOffender[]> {
  return run(page, 'targets') as Promise<WalkOffender[]>;
}

/** Visible texts under 12 CSS pixels. */
export function smallTexts(page: Page): Promise<WalkOffender[]> {
  return run(page, 'texts') as Promise<WalkOffender[]>;
}

/** Tabs without `aria-selected`, and tab lists without exactly one selected tab. */
export function tabStateProblems(page: Page): Promise<WalkOffender[]> {
  return run(page, 'tabs') as Promise<WalkOffender[]>;
}

/**
 * Layout faults: visible texts whose boxes overlap (a fixed prefix over a field's label), a
 * dialog's visible content outside the dialog's box (a calendar's last row under its buttons),
 * and a bottom message (a live region) over a tab or a button.
 */
export function layoutProblems(page: Page): Promise<WalkOffender[]> {
  return run(page, 'layout') as Promise<WalkOffender[]>;
}

/**
 * Visible texts under 4.5:1 against their rendered background (3:1 for large text: at least
 * 24 px, or 18.66 px and bold). The background is composed from the computed colours of the
 * layers under the text; where an image, SVG or gradient is among them, the pixels under the text
 * box are read from a screenshot taken with every text made transparent.
 */
export async function lowContrastTexts(page: Page): Promise<WalkOffender[]> {
  const scan = (await run(page, 'contrast')) as ContrastScan;
  if (scan.samples.length === 0) return scan.offenders;
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.id = 'a11y-walk-hide-texts';
    style.textContent =
      '* { color: transparent !important; -webkit-text-fill-color: transparent !important;' +
      ' caret-color: transparent !important; text-shadow: none !important;' +
      ' transition: none !important; }';
    document.head.appendChild(style);
  });
  let png: Buffer;
  try {
    png = await page.screenshot({ scale: 'css', animations: 'disabled' });
  } finally {
    await page.evaluate(() => document.getElementById('a11y-walk-hide-texts')?.remove());
  }
  const sampled = await page.evaluate(sampleInPage, {
    png: png.toString('base64'),
    samples: scan.samples,
  });
  return [...scan.offenders, ...sampled];
}

/** Every check, on the page as it is now; one text per offender. */
export async function walkProblems(page: Page): Promise<string[]> {
  const found: string[] = [];
  const add = (label: string, offenders: WalkOffender[]) => {
    for (const { element, problem } of offenders) found.push(`${label}: ${element}: ${problem}`);
  };
  add('target', await smallTargets(page));
  add('contrast', await lowContrastTexts(page));
  add('text size', await smallTexts(page));
  add('tabs', await tabStateProblems(page));
  add('layout', await layoutProblems(page));
  return found;
}

/**
 * Runs every check on the screen in the light and the dark theme, with a screenshot of each
 * into test-results/screens/a11y-walk/. Soft, so one run lists the offenders of every screen
 * the walk visits; the page ends in the theme it started in. With `scroll`, the screen's main
 * scrolling view is moved down a page at a time and checked again, to its end, then back to its
 * top. `known` names offenders drawn by a library that takes no size or colour for them; each must
 * still be found, so a fixed one is noticed and leaves the list.
 */
export async function walkScreen(
  page: Page,
  name: string,
  { known = [], scroll = false }: { known?: readonly RegExp[]; scroll?: boolean } = {},
): Promise<void> {
  const startedDark = await page.evaluate(
    () => window.matchMedia('(prefers-color-scheme: dark)').matches,
  );
  const dir = path.join(screensDir, 'a11y-walk');
  mkdirSync(dir, { recursive: true });
  const problems: string[] = [];
  for (const scheme of startedDark ? (['dark', 'light'] as const) : (['light', 'dark'] as const)) {
    await page.emulateMedia({ colorScheme: scheme });
    await settle(page);
    await page.screenshot({ path: path.join(dir, `${name}-${scheme}.png`) });
    const found = await walkProblems(page);
    for (let step = 1; scroll && step <= maxScrollSteps && (await scrollDown(page)); step += 1) {
      await settle(page);
      await page.screenshot({ path: path.join(dir, `${name}-${scheme}-${step}.png`) });
      for (const problem of await walkProblems(page)) {
        if (!found.includes(problem)) found.push(problem);
      }
    }
    if (scroll) await scrollToTop(page);
    for (const pattern of known) {
      expect
        .soft(
          found.some((problem) => pattern.test(problem)),
          `${name}, ${scheme}: ${pattern}`,
        )
        .toBe(true);
    }
    for (const problem of found) {
      if (!known.some((pattern) => pattern.test(problem))) problems.push(`${scheme}: ${problem}`);
    }
  }
  await page.emulateMedia({ colorScheme: startedDark ? 'dark' : 'light' });
  await settle(page);
  expect.soft(problems, `Accessibility walk of the ${name} screen`).toEqual([]);
}

const maxScrollSteps = 8;

/** Moves the screen's main scrolling view down by most of its height; false at its end. */
function scrollDown(page: Page): Promise<boolean> {
  return page.evaluate(scrollMain, 'down');
}

async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(scrollMain, 'top');
}

// Runs in the page: the main scrolling view is the tallest one that can scroll now.
function scrollMain(to: string): boolean {
  const scroller = Array.from(document.querySelectorAll('*'))
    .filter((element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (
        (overflow === 'auto' || overflow === 'scroll') &&
        element.scrollHeight > element.clientHeight + 1 &&
        element.checkVisibility()
      );
    })
    .sort((a, b) => b.clientHeight - a.clientHeight)[0];
  if (scroller === undefined) return false;
  const before = scroller.scrollTop;
  scroller.scrollTop = to === 'top' ? 0 : before + scroller.clientHeight * 0.8;
  scroller.dispatchEvent(new Event('scroll'));
  return scroller.scrollTop > before + 1;
}

/** Lets a theme change re-render and its colour transitions finish. */
async function settle(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(400);
}

// The functions below run inside the page: each must hold every helper it uses.

function inPage({
  check,
  minTarget,
  minText,
}: {
  check: Check;
  minTarget: number;
  minText: number;
}): WalkOffender[] | ContrastScan {
  type Rgba = [number, number, number, number];

  const viewport = { width: window.innerWidth, height: window.innerHeight };

  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label');
    const text = label ?? (element as HTMLElement).innerText ?? element.textContent ?? '';
    // Icon glyphs (private use area) say nothing to a reader of the report.
    const clean = text
      .replace(/[\p{Co}]/gu, '')
      .replace(/\s+/g, ' ')
      .trim();
    const id = element.getAttribute('data-testid') ?? element.id;
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name = clean !== '' ? ` "${clean.slice(0, 60)}"` : '';
    return `${role}${name}${id ? ` [${id}]` : ''}`;
  };

  const inViewport = (rect: DOMRect) =>
    rect.width > 0 &&
    rect.height > 0 &&
    rect.right > 0 &&
    rect.bottom > 0 &&
    rect.left < viewport.width &&
    rect.top < viewport.height;

  const opacityOf = (element: Element | null): number => {
    let opacity = 1;
    for (let node = element; node !== null; node = node.parentElement) {
      opacity *= Number.parseFloat(getComputedStyle(node).opacity || '1');
    }
    return opacity;
  };

  // The size text is drawn at: its font size, scaled by any transform above it (a text field's
  // floating label is drawn smaller by a scale, with its font size unchanged).
  const drawnSize = (element: Element): number => {
    const size = Number.parseFloat(getComputedStyle(element).fontSize);
    const laidOut = element instanceof HTMLElement ? element.offsetHeight : 0;
    const drawn = element.getBoundingClientRect().height;
    return laidOut > 0 && drawn > 0 ? size * (drawn / laidOut) : size;
  };

  const shown = (element: Element): boolean =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.closest('[aria-hidden="true"], [inert]') === null &&
    opacityOf(element) > 0.01;

  const parseColor = (text: string): Rgba => {
    const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    const [r = 0, g = 0, b = 0, a = 1] = parts;
    return [r, g, b, text.startsWith('rgba') ? a : 1];
  };

  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3] + bottom[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };

  const luminance = ([r, g, b]: Rgba) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };

  const contrast = (a: Rgba, b: Rgba) => {
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (high + 0.05) / (low + 0.05);
  };

  // Whether the element is what the user meets at that point, not something under a scrim.
  const uncovered = (element: Element, x: number, y: number, allowed: (e: Element) => boolean) => {
    for (const hit of document.elementsFromPoint(x, y)) {
      if (hit === element || element.contains(hit) || allowed(hit)) return true;
      const style = getComputedStyle(hit);
      if (parseColor(style.backgroundColor)[3] > 0 || style.backgroundImage !== 'none') {
        return false;
      }
    }
    return false;
  };

  if (check === 'targets') {
    const selector = [
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="textbox"]',
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'textarea',
      '[tabindex]:not([tabindex^="-"])',
    ].join(',');
    const offenders: WalkOffender[] = [];
    for (const element of Array.from(document.querySelectorAll(selector))) {
      const rect = element.getBoundingClientRect();
      if (!inViewport(rect) || !shown(element)) continue;
      // A disabled control takes no touch, so it is no target (such as the biometric switch of a
      // browser, which has no biometrics).
      if (element.matches(':disabled, [aria-disabled="true"]')) continue;
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), viewport.width - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), viewport.height - 1);
      // An input is met through the field drawn around it.
      const field = element.closest('[role="textbox"], label') ?? element.parentElement;
      if (!uncovered(element, x, y, (hit) => hit.contains(element) || hit === field)) continue;
      if (rect.width + 0.5 < minTarget || rect.height + 0.5 < minTarget) {
        offenders.push({
          element: nameOf(element),
          problem: `${Math.round(rect.width)}×${Math.round(rect.height)} px, under ${minTarget}×${minTarget}`,
        });
      }
    }
    return offenders;
  }

  if (check === 'tabs') {
    const offenders: WalkOffender[] = [];
    const tabs = Array.from(document.querySelectorAll('[role="tab"]')).filter(
      (tab) => inViewport(tab.getBoundingClientRect()) && shown(tab),
    );
    const lists = new Map<Element | null, Element[]>();
    for (const tab of tabs) {
      const list = tab.closest('[role="tablist"]');
      lists.set(list, [...(lists.get(list) ?? []), tab]);
      const selected = tab.getAttribute('aria-selected');
      if (selected !== 'true' && selected !== 'false') {
        offenders.push({ element: nameOf(tab), problem: 'no aria-selected' });
      }
    }
    for (const [list, members] of lists) {
      const selected = members.filter((tab) => tab.getAttribute('aria-selected') === 'true');
      if (selected.length !== 1) {
        offenders.push({
          element: list === null ? 'tabs outside a tablist' : nameOf(list),
          problem: `${selected.length} of ${members.length} tabs selected, not exactly one`,
        });
      }
    }
    return offenders;
  }

  // Visible, uncovered text nodes with their box; icon glyphs are not text.
  const texts: { node: Text; parent: Element; rect: DOMRect }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node as Text;
    const parent = text.parentElement;
    if (parent === null || !/[^\s\p{Co}]/u.test(text.data)) continue;
    if (parent.closest('script, style, noscript') !== null) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    const rect = range.getBoundingClientRect();
    if (!inViewport(rect) || !shown(parent)) continue;
    texts.push({ node: text, parent, rect });
  }

  if (check === 'texts') {
    const offenders: WalkOffender[] = [];
    for (const { node, parent } of texts) {
      const size = drawnSize(parent);
      if (size + 0.05 < minText) {
        offenders.push({
          element: `text "${node.data.trim().slice(0, 60)}" in ${nameOf(parent)}`,
          problem: `${Math.round(size * 10) / 10} px, under ${minText}`,
        });
      }
    }
    return offenders;
  }

  if (check === 'layout') {
    const offenders: WalkOffender[] = [];
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    const quote = (text: string) => `"${text.replace(/\s+/g, ' ').trim().slice(0, 40)}"`;

    // Texts drawn on top at their centre: a text under a sheet or a scrim is not drawn over.
    const pointerStyle = document.createElement('style');
    pointerStyle.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(pointerStyle);
    let onTop: typeof texts;
    try {
      onTop = texts.filter(({ parent, rect }) => {
        const x = Math.min(Math.max(rect.left + rect.width / 2, 0), viewport.width - 1);
        const y = Math.min(Math.max(rect.top + rect.height / 2, 0), viewport.height - 1);
        const stack = document.elementsFromPoint(x, y);
        const start = stack.findIndex((hit) => hit === parent || hit.contains(parent));
        if (start < 0) return false;
        return !stack.slice(0, start).some((hit) => {
          if (parent.contains(hit)) return false;
          const s = getComputedStyle(hit);
          return parseColor(s.backgroundColor)[3] > 0 || s.backgroundImage !== 'none';
        });
      });
    } finally {
      pointerStyle.remove();
    }
    // A text's box as drawn: cut by every box around it that clips (an ellipsis cuts a label).
    const drawnBox = (element: Element, rect: DOMRect): DOMRect | undefined => {
      let box = rect;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const area = node.getBoundingClientRect();
        const left = Math.max(box.left, area.left);
        const top = Math.max(box.top, area.top);
        const right = Math.min(box.right, area.right);
        const bottom = Math.min(box.bottom, area.bottom);
        if (right - left < 1 || bottom - top < 1) return undefined;
        box = new DOMRect(left, top, right - left, bottom - top);
      }
      return box;
    };
    const drawn = onTop.flatMap((text) => {
      const box = drawnBox(text.parent, text.rect);
      return box === undefined ? [] : [{ ...text, rect: box }];
    });
    for (let i = 0; i < drawn.length; i += 1) {
      for (let j = i + 1; j < drawn.length; j += 1) {
        const a = drawn[i];
        const b = drawn[j];
        if (a === undefined || b === undefined) continue;
        if (a.parent.contains(b.parent) || b.parent.contains(a.parent)) continue;
        if (!overlap(a.rect, b.rect)) continue;
        offenders.push({
          element: `text ${quote(a.node.data)} in ${nameOf(a.parent)}`,
          problem: `drawn over text ${quote(b.node.data)} in ${nameOf(b.parent)}`,
        });
      }
    }

    // A dialog's parts stacked one above the other must not run into each other: a text or
    // control level with a button of the part below or above it (a calendar's sixth row beside
    // the row of Cancel and Save) spills out of its own part. Each is judged by what clipping
    // and scrolling boxes let show.
    const visiblePart = (element: Element, rect: DOMRect, dialog: Element): DOMRect | undefined => {
      let box = rect;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const area = node.getBoundingClientRect();
          const left = Math.max(box.left, area.left);
          const top = Math.max(box.top, area.top);
          const right = Math.min(box.right, area.right);
          const bottom = Math.min(box.bottom, area.bottom);
          if (right - left < 1 || bottom - top < 1) return undefined;
          box = new DOMRect(left, top, right - left, bottom - top);
        }
        if (node === dialog) break;
      }
      return box;
    };
    const dialogs = Array.from(
      document.querySelectorAll('[role="dialog"], [aria-modal="true"]'),
    ).filter((dialog) => shown(dialog));
    const reported = new Set<Element>();
    for (const dialog of dialogs) {
      const parts: { element: string; node: Element; rect: DOMRect }[] = [];
      for (const { node, parent, rect } of texts) {
        if (!dialog.contains(parent)) continue;
        const part = visiblePart(parent, rect, dialog);
        if (part !== undefined) {
          parts.push({
            element: `text ${quote(node.data)} in ${nameOf(parent)}`,
            node: parent,
            rect: part,
          });
        }
      }
      for (const control of Array.from(dialog.querySelectorAll('[role="button"], button'))) {
        if (!shown(control)) continue;
        const part = visiblePart(control, control.getBoundingClientRect(), dialog);
        if (part !== undefined) parts.push({ element: nameOf(control), node: control, rect: part });
      }
      const controls = parts.filter(({ node }) => node.matches('[role="button"], button'));
      for (const a of parts) {
        for (const b of controls) {
          if (a === b || a.node.contains(b.node) || b.node.contains(a.node)) continue;
          if (reported.has(a.node) || reported.has(b.node)) continue;
          // The two parts of the box that holds both.
          let common: Element | null = a.node.parentElement;
          while (common !== null && !common.contains(b.node)) common = common.parentElement;
          if (common === null) continue;
          // A part laid over others on purpose (an absolutely placed header) is not stacked.
          let placed = false;
          const partOf = (node: Element) => {
            let part = node;
            while (part.parentElement !== null && part.parentElement !== common) {
              part = part.parentElement;
              if (getComputedStyle(part).position === 'absolute') placed = true;
            }
            return part.getBoundingClientRect();
          };
          const [above, below] = [partOf(a.node), partOf(b.node)];
          if (placed) continue;
          // Parts side by side (a label beside its button) may share a line.
          if (Math.min(above.right, below.right) - Math.max(above.left, below.left) <= 2) continue;
          const level = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
          if (level <= 2) continue;
          reported.add(a.node);
          reported.add(b.node);
          offenders.push({ element: a.element, problem: `level with ${b.element} in a dialog` });
        }
      }
    }

    // A bottom message: a live region of a few lines, neither a dialog nor inside or around one.
    const modal = '[role="dialog"], [aria-modal="true"]';
    const messages = Array.from(document.querySelectorAll('[aria-live]')).filter(
      (message) =>
        shown(message) &&
        inViewport(message.getBoundingClientRect()) &&
        message.getBoundingClientRect().height < viewport.height / 4 &&
        message.closest(modal) === null &&
        message.querySelector(modal) === null &&
        (message as HTMLElement).innerText.trim() !== '',
    );
    const controls = Array.from(document.querySelectorAll('[role="tab"], [role="button"], button'));
    for (const message of messages) {
      const box = message.getBoundingClientRect();
      for (const control of controls) {
        if (message.contains(control) || !shown(control)) continue;
        const rect = control.getBoundingClientRect();
        if (!inViewport(rect) || !overlap(box, rect)) continue;
        offenders.push({
          element: nameOf(control),
          problem: `covered by the message ${quote((message as HTMLElement).innerText)}`,
        });
      }
    }
    return offenders;
  }

  // Contrast. Layers under a point come from elementsFromPoint, which skips elements that take
  // no pointer events: they all take them while the texts are read.
  const pointerStyle = document.createElement('style');
  pointerStyle.textContent = '* { pointer-events: auto !important; }';
  document.head.appendChild(pointerStyle);
  const offenders: WalkOffender[] = [];
  const samples: SampleRequest[] = [];
  try {
    const pageColor = parseColor(getComputedStyle(document.documentElement).backgroundColor);
    const canvas: Rgba = pageColor[3] === 1 ? pageColor : [255, 255, 255, 1];
    for (const { node, parent, rect } of texts) {
      // A disabled control's label needs no contrast.
      if (parent.closest('[aria-disabled="true"], :disabled') !== null) continue;
      const style = getComputedStyle(parent);
      const size = drawnSize(parent);
      const weight = Number.parseInt(style.fontWeight, 10) || 400;
      const needed = size >= 24 || (size >= 18.66 && weight >= 700) ? 3 : 4.5;
      const base = parseColor(style.color);
      const color: Rgba = [base[0], base[1], base[2], base[3] * opacityOf(parent)];
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), viewport.width - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), viewport.height - 1);
      const stack = document.elementsFromPoint(x, y);
      const start = stack.findIndex((hit) => hit === parent || hit.contains(parent));
      if (start < 0) continue; // clipped away by a scrolling or overflow-hidden ancestor
      const above = stack.slice(0, start).filter((hit) => !parent.contains(hit));
      const covered = above.some((hit) => {
        const s = getComputedStyle(hit);
        return parseColor(s.backgroundColor)[3] > 0 || s.backgroundImage !== 'none';
      });
      if (covered) continue;
      const label = `text "${node.data.trim().slice(0, 60)}" in ${nameOf(parent)}`;
      const layers: Rgba[] = [];
      let image = false;
      for (const hit of stack.slice(start)) {
        const s = getComputedStyle(hit);
        if (hit instanceof SVGElement || hit.matches('img, canvas, video')) {
          if (hit instanceof SVGElement && hit.closest('svg')?.contains(parent)) continue;
          image = true;
          break;
        }
        if (s.backgroundImage !== 'none') {
          image = true;
          break;
        }
        const bg = parseColor(s.backgroundColor);
        if (bg[3] === 0) continue;
        const layer: Rgba = [bg[0], bg[1], bg[2], bg[3] * opacityOf(hit)];
        layers.push(layer);
        if (layer[3] >= 1) break;
      }
      if (image) {
        samples.push({
          element: label,
          rect: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
          color,
          needed,
        });
        continue;
      }
      const background = layers.reduceRight<Rgba>((below, layer) => over(layer, below), canvas);
      const shownColor = over(color, background);
      const ratio = contrast(shownColor, background);
      if (ratio < needed) {
        const rgb = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
        offenders.push({
          element: label,
          problem: `${ratio.toFixed(2)}:1, needs ${needed}:1 (${rgb(shownColor)} on ${rgb(background)}, ${Math.round(size * 10) / 10} px)`,
        });
      }
    }
  } finally {
    pointerStyle.remove();
  }
  return { offenders, samples };
}

async function sampleInPage({
  png,
  samples,
}: {
  png: string;
  samples: SampleRequest[];
}): Promise<WalkOffender[]> {
  type Rgba = [number, number, number, number];
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('No 2D canvas to read the screenshot with');
  context.drawImage(image, 0, 0);

  const luminance = ([r, g, b]: Rgba) => {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const contrast = (a: Rgba, b: Rgba) => {
    const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (high + 0.05) / (low + 0.05);
  };

  const offenders: WalkOffender[] = [];
  for (const { element, rect, color, needed } of samples) {
    const left = Math.max(0, Math.floor(rect.x));
    const top = Math.max(0, Math.floor(rect.y));
    const right = Math.min(canvas.width, Math.ceil(rect.x + rect.width));
    const bottom = Math.min(canvas.height, Math.ceil(rect.y + rect.height));
    if (right <= left || bottom <= top) continue;
    const data = context.getImageData(left, top, right - left, bottom - top).data;
    const ratios: number[] = [];
    for (let i = 0; i < data.length; i += 4) {
      const pixel: Rgba = [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, 1];
      const a = color[3];
      const text: Rgba = [
        color[0] * a + pixel[0] * (1 - a),
        color[1] * a + pixel[1] * (1 - a),
        color[2] * a + pixel[2] * (1 - a),
        1,
      ];
      ratios.push(contrast(text, pixel));
    }
    ratios.sort((x, y) => x - y);
    // The worst of the background, past a few stray pixels of a neighbour's edge.
    const ratio = ratios[Math.floor(ratios.length * 0.02)] ?? Infinity;
    if (ratio < needed) {
      offenders.push({
        element,
        problem: `${ratio.toFixed(2)}:1 on the drawn background, needs ${needed}:1`,
      });
    }
  }
  return offenders;
}
