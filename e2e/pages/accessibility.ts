import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** One text whose colour does not stand out enough from what is behind it. */
export interface ContrastFault {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

/** The contrasts asked for: of normal and of large text, and whether controls must show an edge of 3 : 1. */
export interface ContrastNeeds {
  text?: number;
  large?: number;
  edges?: boolean;
  /** Whether the placeholders of empty fields count as texts too. */
  placeholders?: boolean;
}

/**
 * Measures the contrast of every visible text on the page from computed colours, Arabic included (axe takes joined
 * Arabic letters for icon glyphs and leaves them out). The background is the first painted one among the
 * ancestors, blended through the translucent ones; a gradient counts with its worst stop. A background picture
 * counts as the colour under it, which the app's pictures carry as their mean colour (white when none is given). With `edges`, every
 * control must also stand out from what lies around it by 3 : 1, by its outline, else its border, else its own
 * surface (a field may be drawn by the frame around it).
 */
export async function contrastFaults(
  page: Page,
  { text: textNeeds = 4.5, large: largeNeeds = 3, edges = false, placeholders = false }: ContrastNeeds = {},
): Promise<ContrastFault[]> {
  return page.evaluate(
    ({ textNeeds, largeNeeds, edges, placeholders }) => {
      type Rgba = [number, number, number, number];
      const probe = document.createElement('canvas').getContext('2d')!;
      const parse = (css: string): Rgba => {
        probe.fillStyle = '#000';
        probe.fillStyle = css;
        const v = probe.fillStyle;
        if (v.startsWith('#')) {
          return [parseInt(v.slice(1, 3), 16), parseInt(v.slice(3, 5), 16), parseInt(v.slice(5, 7), 16), 1];
        }
        const m = /rgba?\(([^)]+)\)/.exec(v);
        const [r = 0, g = 0, b = 0, a = 1] = (m?.[1] ?? '').split(',').map(Number);
        return [r, g, b, a];
      };
      const over = (top: Rgba, below: Rgba): Rgba => {
        const a = top[3];
        return [
          top[0] * a + below[0] * (1 - a),
          top[1] * a + below[1] * (1 - a),
          top[2] * a + below[2] * (1 - a),
          1,
        ];
      };
      const luminance = (c: Rgba): number => {
        const linear = (v: number): number => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * linear(c[0]) + 0.7152 * linear(c[1]) + 0.0722 * linear(c[2]);
      };
      const ratio = (a: Rgba, b: Rgba): number => {
        const [la, lb] = [luminance(a), luminance(b)];
        return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
      };
      const hex = (c: Rgba): string =>
        '#' +
        c
          .slice(0, 3)
          .map((v) => Math.round(v).toString(16).padStart(2, '0'))
          .join('');

      /** The backgrounds a text may stand on (several for a gradient). */
      const backgrounds = (start: Element): Rgba[] => {
        const layers: Rgba[] = [];
        for (let el: Element | null = start; el; el = el.parentElement) {
          const style = getComputedStyle(el);
          const image = style.backgroundImage;
          if (image && image !== 'none') {
            // A picture counts as the colour laid under it (its mean colour), white when it has none.
            if (image.includes('url(')) {
              const under = parse(style.backgroundColor);
              if (under[3] >= 1) return [layers.reduceRight<Rgba>((acc, layer) => over(layer, acc), under)];
              break;
            }
            const stops = image.match(/rgba?\([^)]+\)|#[0-9a-f]{3,8}/gi) ?? [];
            const base = parse(style.backgroundColor);
            const under = base[3] > 0 ? base : null;
            return stops.map((s) => {
              let c = parse(s);
              if (c[3] < 1) c = over(c, under ?? [255, 255, 255, 1]);
              return layers.reduceRight<Rgba>((acc, layer) => over(layer, acc), c);
            });
          }
          const color = parse(style.backgroundColor);
          if (color[3] >= 1) return [layers.reduceRight<Rgba>((acc, layer) => over(layer, acc), color)];
          if (color[3] > 0) layers.push(color);
        }
        return [layers.reduceRight<Rgba>((acc, layer) => over(layer, acc), [255, 255, 255, 1])];
      };

      const faults: Array<{
        text: string;
        ratio: number;
        needed: number;
        color: string;
        background: string;
      }> = [];
      const seen = new Set<Element>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (!text || !el || seen.has(el)) continue;
        seen.add(el);
        if (el.closest('[inert], [aria-hidden="true"], svg, script, style, noscript')) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // Text for screen readers only lies in a box of a pixel or less that clips it away.
        let hidden = false;
        for (let at: Element | null = el; at && at !== document.body && !hidden; at = at.parentElement) {
          const box = at.getBoundingClientRect();
          hidden = (box.width <= 1 || box.height <= 1) && getComputedStyle(at).overflow !== 'visible';
        }
        const box = el.getBoundingClientRect();
        if (hidden || box.width <= 1 || box.height <= 1) continue;
        const style = getComputedStyle(el);
        // Transparent text is not seen: it lies over a picture of itself so that it can be selected (a PDF page).
        if (parse(style.color)[3] === 0) continue;
        const backs = backgrounds(el);
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        const needed = size >= 24 || (bold && size >= 18.66) ? largeNeeds : textNeeds;
        for (const back of backs) {
          const fore = over(parse(style.color), back);
          const r = ratio(fore, back);
          if (r < needed - 0.005) {
            faults.push({
              text: text.slice(0, 40),
              ratio: Math.round(r * 100) / 100,
              needed,
              color: hex(fore),
              background: hex(back),
            });
            break;
          }
        }
      }
      // An empty field's placeholder is the only text it shows (a hint, read like any other text).
      if (placeholders) {
        for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
          'input[placeholder], textarea[placeholder]',
        )) {
          if (field.value || !field.placeholder.trim() || field.closest('[inert], [aria-hidden="true"]'))
            continue;
          if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
          const style = getComputedStyle(field, '::placeholder');
          const [r, g, b, a] = parse(style.color);
          const color: Rgba = [r, g, b, a * (parseFloat(style.opacity) || 1)];
          const size = parseFloat(style.fontSize);
          const needed = size >= 24 ? largeNeeds : textNeeds;
          for (const back of backgrounds(field)) {
            const fore = over(color, back);
            const measured = ratio(fore, back);
            if (measured < needed - 0.005) {
              faults.push({
                text: `placeholder ${field.placeholder.trim().slice(0, 30)}`,
                ratio: Math.round(measured * 100) / 100,
                needed,
                color: hex(fore),
                background: hex(back),
              });
              break;
            }
          }
        }
      }
      if (!edges) return faults;

      // A control's edge: its outline, else its border, else its own filled surface, against what lies around it.
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], select, textarea, summary, [role="button"], input:not([type="hidden"], [type="checkbox"], [type="radio"])',
      );
      const px = (v: string) => parseFloat(v) || 0;
      const edgeOf = (el: HTMLElement): Rgba[] | null => {
        const style = getComputedStyle(el);
        if (style.outlineStyle !== 'none' && px(style.outlineWidth) >= 1) return [parse(style.outlineColor)];
        const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
        const side = sides.find(
          (k) =>
            style.getPropertyValue(`border-${k.toLowerCase()}-style`) !== 'none' &&
            px(style[`border${k}Width`]) >= 1,
        );
        if (side) return [parse(style[`border${side}Color`])];
        const image = style.backgroundImage;
        if (image && image !== 'none' && !image.includes('url(')) {
          return (image.match(/rgba?\([^)]+\)|#[0-9a-f]{3,8}/gi) ?? []).map(parse);
        }
        const fill = parse(style.backgroundColor);
        return fill[3] > 0 ? [fill] : null;
      };
      for (const control of controls) {
        if (control.closest('[inert], [aria-hidden="true"]')) continue;
        if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const box = control.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) continue;
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 30);
        const what = `${control.tagName.toLowerCase()} ${name}`.trim();
        /** How far the edge of `el` stands out from what lies around it (a gradient by its best stop). */
        const standing = (el: HTMLElement | null) => {
          const edge = el ? edgeOf(el) : null;
          if (!el || !edge) return null;
          const around = el.parentElement ? backgrounds(el.parentElement) : [[255, 255, 255, 1] as Rgba];
          const best = Math.max(...edge.map((e) => Math.min(...around.map((a) => ratio(over(e, a), a)))));
          return { ratio: best, color: hex(over(edge[0]!, around[0]!)), background: hex(around[0]!) };
        };
        // A field without an edge of its own is drawn by the box around it (a search field's frame).
        const own = standing(control);
        const field = control.matches('input, select, textarea');
        const frame =
          (own && own.ratio >= 3 - 0.005) || !field ? own : (standing(control.parentElement) ?? own);
        if (!frame || frame.ratio < 3 - 0.005) {
          faults.push({
            text: `edge of ${what}`,
            ratio: Math.round((frame?.ratio ?? 1) * 100) / 100,
            needed: 3,
            color: frame?.color ?? 'none',
            background: frame?.background ?? '',
          });
        }
      }
      return faults;
    },
    { textNeeds, largeNeeds, edges, placeholders },
  );
}

/**
 * Runs axe on what is on screen and fails on serious and critical violations, then checks the contrast of every
 * text itself. `where` names the screen in the failure.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Dialogs and pages fade in: measure the colours they settle on.
  await page.waitForTimeout(250);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // A phone app frame: the whole app is one region, and the pages are not a document with landmarks.
    .disableRules(['region', 'landmark-one-main', 'page-has-heading-one'])
    .analyze();
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      help: v.help,
      nodes: v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1] ?? ''}`),
    }));
  expect.soft(serious, `axe on ${where}`).toEqual([]);
  expect.soft(await contrastFaults(page), `contrast on ${where}`).toEqual([]);
}

/** A control or text that is too small on screen. */
export interface SizeFault {
  what: string;
  width: number;
  height: number;
}

/**
 * The tap targets (buttons, fields, links, a checkbox's label) smaller than `min` × `min` CSS pixels on screen,
 * measured after the responsive frame's scaling.
 */
export async function smallTargets(page: Page, min = 44): Promise<SizeFault[]> {
  return page.evaluate((least) => {
    const faults: Array<{ what: string; width: number; height: number }> = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"]',
    );
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      // A checkbox or radio is tapped through its label.
      const target =
        control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio')
          ? (control.closest('label') ?? control)
          : control;
      const box = target.getBoundingClientRect();
      if (box.width < 1 && box.height < 1) continue;
      if (box.width < least - 0.5 || box.height < least - 0.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        faults.push({
          what: `${control.tagName.toLowerCase()} ${name.slice(0, 30)}`,
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
    }
    return faults;
  }, min);
}

/** Visible texts drawn smaller than `min` CSS pixels on screen (the font size times the frame's scale). */
export async function smallTexts(page: Page, min = 12): Promise<Array<{ text: string; size: number }>> {
  return page.evaluate((least) => {
    const faults: Array<{ text: string; size: number }> = [];
    // Text kept for screen readers only lies in a box of a pixel or less that clips it away.
    const srOnly = (el: Element): boolean => {
      for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
        const box = at.getBoundingClientRect();
        if ((box.width <= 1 || box.height <= 1) && getComputedStyle(at).overflow !== 'visible') return true;
      }
      return false;
    };
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!text || !el || seen.has(el)) continue;
      seen.add(el);
      if (el.closest('[inert], [aria-hidden="true"], script, style')) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      // Text drawn in a transparent colour is not seen (a PDF's selectable text layer over its canvas).
      if (/rgba\(.*,\s*0\)$|^transparent$/.test(getComputedStyle(el).color)) continue;
      const box = el.getBoundingClientRect();
      if (srOnly(el) || el.offsetWidth < 1) continue;
      const scale = box.width / el.offsetWidth;
      const size = parseFloat(getComputedStyle(el).fontSize) * scale;
      if (size < least - 0.05) faults.push({ text: text.slice(0, 30), size: Math.round(size * 10) / 10 });
    }
    return faults;
  }, min);
}

/** What a larger text size may break: texts over each other, words split over two lines, cut-off texts. */
export interface TextLayoutFaults {
  overlaps: string[];
  brokenWords: string[];
  clipped: string[];
}

/**
 * Compares the boxes of the visible texts of the page on top: two texts whose boxes cross, a word whose letters
 * or digits are drawn on two lines (a break after a hyphen or a slash is a break between words), a text cut off by
 * its box or by a box around it that hides what overflows, a text drawn out of its button or out of the window
 * (also where the whole screen could be panned sideways to it),
 * and a field too narrow for its value or placeholder. What a scrolling box has scrolled out of sight is neither
 * cut off nor over anything; an alert bar may float over the screen. Without `fieldValues`, a field too narrow
 * for what was typed in it passes (it scrolls its value under the caret), one too narrow for its hint does not.
 */
export async function textLayoutFaults(
  page: Page,
  { fieldValues = true }: { fieldValues?: boolean } = {},
): Promise<TextLayoutFaults> {
  return page.evaluate((checkValues) => {
    const faults = { overlaps: [] as string[], brokenWords: [] as string[], clipped: [] as string[] };
    // Text kept for screen readers only lies in a box of a pixel or less that clips it away.
    const srOnly = (el: Element): boolean => {
      for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
        const box = at.getBoundingClientRect();
        if ((box.width <= 1 || box.height <= 1) && getComputedStyle(at).overflow !== 'visible') return true;
      }
      return false;
    };
    /** A text with its boxes, the part of them in sight, and the box that scrolls it (null: none). */
    interface Placed {
      el: Element;
      text: string;
      rects: DOMRect[];
      seen: DOMRect[];
      scroller: Element | null;
    }
    const texts: Placed[] = [];
    /** The nearest box from `el` outwards that scrolls. */
    const scrollerOf = (el: Element | null): Element | null => {
      for (let box = el; box && box !== document.documentElement; box = box.parentElement) {
        const style = getComputedStyle(box);
        const scrolling = (v: string) => v === 'auto' || v === 'scroll';
        if (scrolling(style.overflowX) || scrolling(style.overflowY)) return box;
      }
      return null;
    };
    const place = (el: Element, text: string, rects: DOMRect[], seen: DOMRect[]): void => {
      // A text node scrolls with the element that holds it; a field or a picture with its parent.
      const from =
        el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLImageElement;
      texts.push({ el, text, rects, seen, scroller: scrollerOf(from ? el.parentElement : el) });
    };
    const slack = 1;
    const inside = (r: DOMRect, box: DOMRect): boolean =>
      r.left >= box.left - slack &&
      r.right <= box.right + slack &&
      r.top >= box.top - slack &&
      r.bottom <= box.bottom + slack;
    const intersect = (r: DOMRect, box: DOMRect): DOMRect | null => {
      const left = Math.max(r.left, box.left);
      const right = Math.min(r.right, box.right);
      const top = Math.max(r.top, box.top);
      const bottom = Math.min(r.bottom, box.bottom);
      return right - left > 0.5 && bottom - top > 0.5
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    };
    /** The rects of a text as far as they are seen; null when a box that hides its overflow cuts them. */
    const seenPart = (el: Element, rects: DOMRect[]): DOMRect[] | null => {
      let visible = rects;
      let scrolls = false;
      for (let box: Element | null = el; box && box !== document.documentElement; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const frame = box.getBoundingClientRect();
        const hides = (v: string) => v === 'hidden' || v === 'clip';
        if (hides(style.overflowX) && hides(style.overflowY)) {
          if (visible.some((r) => !inside(r, frame))) return null;
        } else {
          scrolls = true;
          // What overflows on the side a box cannot scroll to (above it, or past its start edge) is lost.
          const rtl = style.direction === 'rtl';
          // Scroll figures are in layout pixels; the boxes are on screen, after the frame's scaling.
          const k = box instanceof HTMLElement && box.offsetWidth > 0 ? frame.width / box.offsetWidth : 1;
          const top = frame.top + (box.clientTop - box.scrollTop) * k;
          const start = rtl
            ? frame.left + (box.clientLeft + box.clientWidth - box.scrollLeft - box.scrollWidth) * k
            : frame.left + (box.clientLeft - box.scrollLeft) * k;
          const reach = new DOMRect(start, top, box.scrollWidth * k, box.scrollHeight * k);
          if (visible.some((r) => !inside(r, reach))) return null;
          // A screen that must be panned sideways to read a text has lost it for a reader on a phone.
          const pans = frame.width >= window.innerWidth - slack;
          if (pans && visible.some((r) => r.left < -slack || r.right > window.innerWidth + slack))
            return null;
        }
        visible = visible.map((r) => intersect(r, frame)).filter((r): r is DOMRect => r !== null);
      }
      // Out of the window and not in a box that scrolls it back: the text cannot be reached.
      if (!scrolls && visible.some((r) => r.left < -slack || r.right > window.innerWidth + slack))
        return null;
      return visible;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent ?? '';
      if (!text.trim() || !el) continue;
      if (el.closest('[inert], [aria-hidden="true"], script, style, noscript, option')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (srOnly(el)) continue;
      // The boxes of the words, without the spaces between them (a space at a line's end may hang out of its box).
      // Each word on one line: its pieces all share the first piece's line.
      const rects: DOMRect[] = [];
      const words = /[^\s\-/]+/g;
      for (let m = words.exec(text); m; m = words.exec(text)) {
        const word = document.createRange();
        word.setStart(node, m.index);
        word.setEnd(node, m.index + m[0].length);
        const pieces = [...word.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        rects.push(...pieces);
        if (new Set(pieces.map((r) => Math.round(r.top))).size > 1) faults.brokenWords.push(m[0]);
      }
      if (rects.length === 0) continue;
      const label = text.trim().slice(0, 30);
      const style = getComputedStyle(el);
      const hides = (v: string) => v === 'hidden' || v === 'clip';
      const cutsAcross = hides(style.overflowX) || style.textOverflow === 'ellipsis';
      const control = el.closest('button, a[href], [role="button"]');
      const seen = seenPart(el, rects);
      if (
        (cutsAcross && el.scrollWidth > el.clientWidth + 1) ||
        (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
      ) {
        faults.clipped.push(label);
      } else if (seen === null) {
        faults.clipped.push(label);
      } else if (control && rects.some((r) => !inside(r, control.getBoundingClientRect()))) {
        faults.clipped.push(`${label} (out of its button)`);
      }
      if (seen) place(el, text.trim(), rects, seen);
    }
    // A field shows its whole value, or its placeholder when empty, at the text size in use.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')) {
      if (
        field.closest('[inert], [aria-hidden="true"]') ||
        !field.checkVisibility({ visibilityProperty: true })
      )
        continue;
      if (
        field instanceof HTMLInputElement &&
        !['text', 'email', 'tel', 'search', 'password', 'number', 'url'].includes(field.type)
      )
        continue;
      const shown =
        field instanceof HTMLSelectElement
          ? (field.selectedOptions[0]?.text ?? '')
          : field.type === 'password' && field.value
            ? '•'.repeat(field.value.length)
            : field.value || field.placeholder;
      if (!shown.trim()) continue;
      const style = getComputedStyle(field);
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        field.clientWidth -
        parseFloat(style.paddingLeft) -
        parseFloat(style.paddingRight) -
        // A select keeps room for its arrow.
        (field instanceof HTMLSelectElement ? parseFloat(style.fontSize) : 0);
      const typed = field instanceof HTMLInputElement && field.value !== '';
      if ((checkValues || !typed) && measure.measureText(shown).width > room + slack)
        faults.clipped.push(`${shown.slice(0, 30)} (field)`);
      const box = field.getBoundingClientRect();
      place(field, `[${shown.slice(0, 20)}]`, [box], seenPart(field, [box]) ?? [box]);
    }
    for (const img of document.querySelectorAll('img')) {
      if (img.closest('[inert], [aria-hidden="true"]') || !img.checkVisibility({ visibilityProperty: true }))
        continue;
      const box = img.getBoundingClientRect();
      if (box.width > 0.5 && box.height > 0.5)
        place(img, `[${img.alt || 'picture'}]`, [box], seenPart(img, [box]) ?? [box]);
    }
    const crosses = (a: DOMRect, b: DOMRect): boolean =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // An alert bar floats over the screen for a moment, by design.
        if (!!a.el.closest('[role="alert"]') !== !!b.el.closest('[role="alert"]')) continue;
        // A picture drawn over its placeholder in the same frame is one picture.
        if (
          a.el instanceof HTMLImageElement &&
          b.el instanceof HTMLImageElement &&
          a.el.parentElement === b.el.parentElement
        )
          continue;
        // Texts that scroll together cross wherever they are scrolled to; others only where both are in sight.
        const [ra, rb] = a.scroller === b.scroller ? [a.rects, b.rects] : [a.seen, b.seen];
        if (ra.some((x) => rb.some((y) => crosses(x, y)))) {
          faults.overlaps.push(`${a.text.slice(0, 20)} / ${b.text.slice(0, 20)}`);
        }
      }
    }
    return faults;
  }, fieldValues);
}

/** Sets the browser's text size, as a user does in its settings: 16 pixels is 100 %. */
export async function setBrowserTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } });
}

/** What a screen reader would stumble on in the page on top. */
export interface ScreenReaderFaults {
  /** The level-1 headings read out: a screen has exactly one, its title. */
  headings: string[];
  /** Controls read out without a name (role and the start of their text, if any). */
  unnamed: string[];
  /** Dialogs without a name. */
  unnamedDialogs: number;
  /** List items outside a list, or lists whose children are not items. */
  brokenLists: string[];
  /**
   * Controls and named parts of the app named in another language than Arabic. A document's own text (a PDF page's
   * text layer) may be in any language; the names the app gives around it may not.
   */
  foreignNames: string[];
}

/** Roles that a user operates: each needs a name of its own. */
const NAMED_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'combobox',
  'slider',
  'spinbutton',
  'switch',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'tab',
  'gridcell',
  'progressbar',
  'image',
  'img',
  'dialog',
  'alertdialog',
]);

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: Array<{ name: string; value: { value?: unknown } }>;
  childIds?: string[];
}

/**
 * Reads the page through Chromium's accessibility tree, as a screen reader gets it (hidden and inert pages are
 * left out by the browser): the level-1 headings, the controls and dialogs without a name, broken lists.
 */
export async function screenReaderFaults(page: Page): Promise<ScreenReaderFaults> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AxNode[] };
    const role = (n: AxNode | undefined) => String(n?.role?.value ?? '');
    const name = (n: AxNode) => String(n.name?.value ?? '').trim();
    const level = (n: AxNode) => n.properties?.find((p) => p.name === 'level')?.value.value;
    const faults: ScreenReaderFaults = {
      headings: [],
      unnamed: [],
      unnamedDialogs: 0,
      brokenLists: [],
      foreignNames: [],
    };
    for (const n of nodes) {
      if (n.ignored) continue;
      const r = role(n);
      if (r === 'heading' && level(n) === 1) faults.headings.push(name(n));
      if (r === 'dialog' || r === 'alertdialog') {
        if (!name(n)) faults.unnamedDialogs++;
        continue;
      }
      if (NAMED_ROLES.has(r) && !name(n)) faults.unnamed.push(r);
    }
    // The browser reads an item outside its list (or a cell outside its row) as plain text, so these are found in
    // the document: in what is shown and not inert.
    faults.brokenLists = await page.evaluate(() => {
      const broken: string[] = [];
      const parts: Array<[string, string]> = [
        ['[role="listitem"], li', '[role="list"], ul, ol, menu'],
        ['[role="gridcell"], [role="columnheader"], [role="rowheader"]', '[role="row"]'],
        ['[role="row"]', '[role="grid"], [role="treegrid"], [role="table"], [role="rowgroup"]'],
      ];
      for (const [item, container] of parts) {
        for (const el of document.querySelectorAll<HTMLElement>(item)) {
          if (el.closest('[inert], [aria-hidden="true"]')) continue;
          if (!el.checkVisibility({ visibilityProperty: true })) continue;
          if (!el.parentElement?.closest(container)) {
            broken.push(
              `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${el.textContent?.trim().slice(0, 20) ?? ''}`,
            );
          }
        }
      }
      return broken;
    });
    faults.foreignNames = await page.evaluate(() => {
      const foreign: string[] = [];
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="slider"], [role^="menuitem"], [role="tab"], [aria-label], [aria-labelledby], [title]',
      );
      for (const el of controls) {
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const labelledBy = el
          .getAttribute('aria-labelledby')
          ?.split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
        const field =
          el instanceof HTMLInputElement ||
          el instanceof HTMLSelectElement ||
          el instanceof HTMLTextAreaElement;
        const name =
          (
            el.getAttribute('aria-label') ??
            labelledBy ??
            (field ? (el.labels?.[0]?.textContent ?? el.getAttribute('placeholder')) : el.textContent) ??
            el.title
          )?.trim() ?? '';
        // A playback speed ("1.5x") reads as a number in any language.
        const speed = /^[\d.]+x$/.test(name);
        if (/[A-Za-z]/.test(name) && !/[\u0600-\u06ff]/.test(name) && !speed) foreign.push(name.slice(0, 30));
      }
      return foreign;
    });
    return faults;
  } finally {
    await cdp.detach();
  }
}
