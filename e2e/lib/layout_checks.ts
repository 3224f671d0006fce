import type { Locator, Page } from 'playwright-core';

/** Faults of a screen's layout that a learner would see, as read from the page. */
export interface LayoutFaults {
  /** The page, or a scrolling box in it, scrolls sideways: something is wider than the screen. */
  sidewaysScroll: string[];
  /** A box that hides its overflow with a line of text running past its edge: the text is cut off. */
  clipped: string[];
  /** Two pieces of text drawn over each other. */
  overlapping: string[];
  /** Lines of text longer than a reader's eye follows comfortably (stretched across a wide screen). */
  longLines: string[];
  /** A button that stays where it is (not in a list that scrolls) partly under another one. */
  coveredControls: string[];
}

/** The longest line of text that reads well: about 45 characters of Chinese at the usual size. */
const longestLine = 720;

/**
 * Boxes that cut their content on purpose, with an ellipsis or after a set number of lines, or
 * that scale it down to fit (where the unscaled width is what the box reports).
 */
const deliberateCuts = [
  // A word's translation previewed on two lines under the word.
  '.lx-word-row__subtitle',
  // Content drawn smaller until it fits: its box reports the size before scaling.
  '.lx-scale-down',
  // The slogan of the share card, two lines at most.
  '.lx-share-card__slogan',
  // A long server address in a settings row ends with an ellipsis.
  '.sync-value',
];

/**
 * Reads the layout faults of what the learner sees: the page on top and the overlays above it.
 * Hidden pages (covered, or a tab in the background) are skipped.
 */
export function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(
    ({ deliberate, longestLine }) => {
      const faults: LayoutFaults = {
        sidewaysScroll: [],
        clipped: [],
        overlapping: [],
        longLines: [],
        coveredControls: [],
      };
      const describe = (element: Element) => {
        const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const classes = typeof element.className === 'string' ? element.className.trim().split(/\s+/)[0] : '';
        const host = (element.getRootNode() as ShadowRoot).host as Element | undefined;
        const where = host ? `${host.localName} > ` : '';
        return `${where}${element.localName}${classes ? '.' + classes : ''}${text ? ` "${text}"` : ''}`;
      };
      // The box a node is drawn in: through the slot it is shown in, out of a shadow tree to its host.
      const parentOf = (node: Node): Element | null =>
        (node as Element | Text).assignedSlot ??
        node.parentElement ??
        (((node.getRootNode() as ShadowRoot).host as Element | undefined) || null);
      const styleShows = (element: Element) => {
        const style = getComputedStyle(element);
        return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
      };
      const onScreen = (box: DOMRect) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      const cuts = (value: string) => value === 'hidden' || value === 'clip';
      const isDeliberate = (element: Element) => deliberate.some((selector) => element.closest(selector) !== null);

      // Every element, in shadow trees too.
      const elements: Element[] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll('*')) {
          elements.push(element);
          if (element.shadowRoot) walk(element.shadowRoot);
        }
      };
      walk(document);
      const drawn = (element: Element) => {
        if (!onScreen(element.getBoundingClientRect())) return false;
        for (let node: Element | null = element; node; node = parentOf(node)) if (!styleShows(node)) return false;
        return true;
      };

      if (document.scrollingElement!.scrollWidth > innerWidth + 1) faults.sidewaysScroll.push('the page');
      for (const element of elements) {
        const style = getComputedStyle(element);
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
        // A scrollable tab bar is made to scroll sideways when its tabs do not fit.
        const scrollableTabs = element.closest('ion-segment.segment-scrollable') !== null;
        if (scrolls && !scrollableTabs && element.scrollWidth > element.clientWidth + 1 && drawn(element)) {
          faults.sidewaysScroll.push(describe(element));
        }
      }

      // Every line of text on screen, as laid out, and the part of it that its boxes let through.
      const lines: { rect: DOMRect; shown: DOMRect; owner: Element }[] = [];
      const clippedBy = new Set<Element>();
      for (const element of elements) {
        for (const node of element.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
          if (!drawn(element)) break;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) {
            if (rect.width < 1 || rect.height < 1) continue;
            let { left, top, right, bottom } = rect;
            for (let box = parentOf(node); box; box = parentOf(box)) {
              const style = getComputedStyle(box);
              const cutX = cuts(style.overflowX);
              const cutY = cuts(style.overflowY);
              // A list scrolls: a row out of its sight is out of sight, not cut.
              const scroller = box.localName === 'ion-content' || (!cutX && style.overflowX !== 'visible');
              if (!cutX && !cutY && !scroller) continue;
              const edges = box.getBoundingClientRect();
              // A box that hides its overflow cuts the line if the line runs past its inner edges.
              const inner = {
                left: edges.left + box.clientLeft,
                top: edges.top + box.clientTop,
                right: edges.left + box.clientLeft + box.clientWidth,
                bottom: edges.top + box.clientTop + box.clientHeight,
              };
              const runsOut =
                (cutX && (left < inner.left - 1 || right > inner.right + 1)) ||
                (cutY && (top < inner.top - 1 || bottom > inner.bottom + 1));
              if (runsOut && !scroller && !isDeliberate(box) && left < inner.right && right > inner.left) {
                clippedBy.add(box);
              }
              left = Math.max(left, inner.left);
              top = Math.max(top, inner.top);
              right = Math.min(right, inner.right);
              bottom = Math.min(bottom, inner.bottom);
            }
            const shown = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
            if (shown.width >= 1 && shown.height >= 1) lines.push({ rect, shown, owner: element });
            if (shown.width > longestLine)
              faults.longLines.push(`${describe(element)} is ${Math.round(shown.width)} px long`);
          }
        }
      }
      for (const box of clippedBy) {
        faults.clipped.push(
          `${describe(box)} shows ${box.clientWidth}×${box.clientHeight} of ${box.scrollWidth}×${box.scrollHeight}`,
        );
      }

      for (let i = 0; i < lines.length; i++) {
        for (let j = i + 1; j < lines.length; j++) {
          // One element's lines follow each other; a line may also come as several boxes.
          if (lines[i].owner === lines[j].owner) continue;
          const a = lines[i].shown;
          const b = lines[j].shown;
          const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          // Line boxes of neighbouring lines may touch by a pixel or two; drawn text over text is more.
          if (width > 2 && height > Math.min(a.height, b.height) / 3) {
            faults.overlapping.push(`${describe(lines[i].owner)} and ${describe(lines[j].owner)}`);
          }
        }
      }

      // Controls that do not scroll away, tried at points across them: each point must reach the
      // control itself (or what it holds), not a control laid over it.
      const controls = 'button, ion-button, ion-fab-button, ion-back-button, ion-segment-button, [role="button"]';
      const composedContains = (outer: Element, node: Element | null) => {
        for (let at = node; at; at = parentOf(at)) if (at === outer) return true;
        return false;
      };
      for (const control of document.querySelectorAll(controls)) {
        if (!drawn(control)) continue;
        const content = control.closest('ion-content');
        const scroller = content?.shadowRoot?.querySelector('.inner-scroll');
        if (scroller && scroller.scrollHeight > scroller.clientHeight + 1) continue;
        const box = control.getBoundingClientRect();
        const hidden = [0.25, 0.5, 0.75].some((y) =>
          [0.1, 0.3, 0.5, 0.7, 0.9].some((x) => {
            const px = box.left + box.width * x;
            const py = box.top + box.height * y;
            if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return false;
            let hit = document.elementFromPoint(px, py);
            // Into shadow trees, to the innermost element drawn there.
            while (hit?.shadowRoot) {
              const inner = hit.shadowRoot.elementFromPoint(px, py);
              if (!inner || inner === hit) break;
              hit = inner;
            }
            const over = hit?.closest(controls) ?? null;
            return over !== null && !composedContains(control, hit) && !composedContains(over, control);
          }),
        );
        if (hidden) faults.coveredControls.push(describe(control));
      }
      return faults;
    },
    { deliberate: deliberateCuts, longestLine },
  );
}

/** `b` lies to the right of `a`, without overlapping it, and the two share some height. */
export async function sideBySide(a: Locator, b: Locator): Promise<boolean> {
  const [first, second] = await Promise.all([a.boundingBox(), b.boundingBox()]);
  if (!first || !second) throw new Error('an element to compare is not on screen');
  const shareHeight = Math.min(first.y + first.height, second.y + second.height) - Math.max(first.y, second.y) > 0;
  return second.x >= first.x + first.width - 1 && shareHeight;
}
