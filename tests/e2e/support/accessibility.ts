/**
 * What the accessibility journeys check on a screen: axe's WCAG 2.2 AA rules in the light and the dark scheme, at
 * normal and at 200 % text, that the screen really follows the scheme, and that Tab reaches every control.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

export const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface Appearance {
  scheme: 'light' | 'dark';
  /** Text zoom in percent, set through the app's own text-zoom port. */
  zoom: 100 | 200;
}

export const APPEARANCES: readonly Appearance[] = [
  { scheme: 'light', zoom: 100 },
  { scheme: 'dark', zoom: 100 },
  { scheme: 'light', zoom: 200 },
  { scheme: 'dark', zoom: 200 },
];

export const appearanceName = ({ scheme, zoom }: Appearance) => `${scheme} ${zoom} %`;

interface ZoomWindow {
  __wardlink: { services: { platform: { textZoom: { setPercent(percent: number): Promise<void> } } } };
}

/** Puts the phone in this scheme and the app at this text zoom, and waits until the page has drawn it. */
export async function appear(page: Page, { scheme, zoom }: Appearance): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.evaluate(
    (percent) => (window as unknown as ZoomWindow).__wardlink.services.platform.textZoom.setPercent(percent),
    zoom,
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** The relative luminance of the background and the text of the shown screen's content (WCAG's formula). */
async function contentLuminance(page: Page): Promise<{ background: number; text: number } | undefined> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const content = pages
      .reverse()
      .find((p) => p.querySelector('ion-content'))
      ?.querySelector('ion-content');
    if (!content) return undefined;
    const luminance = (colour: string) => {
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map((c) => {
        const v = Number(c) / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const style = getComputedStyle(content);
    const background = style.getPropertyValue('--background').trim() || style.backgroundColor;
    const probe = document.createElement('div');
    probe.style.color = background;
    content.append(probe);
    const resolved = getComputedStyle(probe).color;
    probe.remove();
    return { background: luminance(resolved), text: luminance(style.color) };
  });
}

/** A fault when the screen does not look the way the scheme asks: dark text on light, or light on dark. */
async function schemeFault(page: Page, scheme: Appearance['scheme']): Promise<string[]> {
  const shown = await contentLuminance(page);
  if (!shown) return [];
  const dark = shown.background < 0.2 && shown.text > 0.5;
  const light = shown.background > 0.5 && shown.text < 0.2;
  return (scheme === 'dark' ? dark : light) ? [] : [`does not follow the ${scheme} scheme: ${JSON.stringify(shown)}`];
}

/**
 * Words split over two lines in the elements the selector finds (a title squeezed between its buttons, a row's
 * name squeezed by what stands beside it): text must stay readable at large sizes and in long-word languages.
 */
export async function brokenWords(page: Page, selector: string, what: string): Promise<string[]> {
  return page.evaluate(
    ({ selector, what }) => {
      const found: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(selector)) {
        if (!element.checkVisibility() || element.closest('.ion-page-hidden')) continue;
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (const word of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
            if (lines.size > 1) found.push(`${what} broken over lines: "${word[0]}"`);
          }
        }
      }
      return [...new Set(found)];
    },
    { selector, what },
  );
}

/** Text cut off with an ellipsis, anywhere on the page (shadow roots included): large text must not lose words. */
async function cutOffText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    /** The text laid out inside an element: its own, and what its slots show. */
    const textNodes = (el: Element): Text[] => {
      const nodes: Text[] = [];
      const walk = (node: Node) => {
        if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) nodes.push(node as Text);
        if (node instanceof HTMLSlotElement) node.assignedNodes({ flatten: true }).forEach(walk);
        node.childNodes.forEach(walk);
      };
      walk(el);
      return nodes;
    };
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (getComputedStyle(el).textOverflow !== 'ellipsis' || el.scrollWidth <= el.clientWidth + 1) continue;
        if (!el.checkVisibility() || el.closest('.ion-page-hidden')) continue;
        const box = el.getBoundingClientRect();
        const range = document.createRange();
        for (const node of textNodes(el)) {
          range.selectNodeContents(node);
          const rects = [...range.getClientRects()];
          if (rects.some((rect) => rect.right > box.right + 1 || rect.left < box.left - 1)) {
            found.push(`text cut off: "${(node.textContent ?? '').trim().slice(0, 60)}"`);
          }
        }
      }
    };
    visit(document);
    return [...new Set(found)];
  });
}

/**
 * Text that does not grow with the text zoom (sized in pixels): measured once at 100 %, then compared. Decorative
 * text hidden from screen readers may keep its size.
 */
async function textSizes(page: Page, phase: 'measure' | 'compare'): Promise<string[]> {
  return page.evaluate((step) => {
    const w = window as unknown as { __textSizes?: WeakMap<Element, number> };
    if (step === 'measure') w.__textSizes = new WeakMap();
    const sizes = w.__textSizes!;
    const found = new Set<string>();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const text = [...el.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (!text || !el.checkVisibility() || el.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
        const size = parseFloat(getComputedStyle(el).fontSize);
        if (step === 'measure') sizes.set(el, size);
        else if (sizes.has(el) && size < sizes.get(el)! * 1.5) {
          found.add(`text does not grow: "${text.slice(0, 40)}" (${size}px)`);
        }
      }
    };
    visit(document);
    return [...found];
  }, phase);
}

/** axe's WCAG 2.2 AA violations, each as "rule: first element". */
export async function wcagFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  return violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Every control the user can see and use now, and the controls Tab reached from where focus is, by name. */
async function tabWalk(page: Page): Promise<{ controls: string[]; reached: string[] }> {
  const describe = () =>
    page.evaluate(() => {
      const IONIC =
        'ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-input, ion-textarea, ion-toggle, ' +
        'ion-checkbox, ion-radio, ion-select, ion-tab-button';
      const CONTROL = `${IONIC}, a[href], button, input, select, textarea, [tabindex="0"]`;
      const up = (el: Element): Element | null =>
        el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      /** The control an element belongs to: the nearest one, or the Ionic element a native one is part of. */
      const controlOf = (start: Element | null): Element | null => {
        for (let el = start; el; el = up(el)) {
          if (!el.matches(CONTROL)) continue;
          if (!el.matches(IONIC)) {
            for (let host = up(el); host; host = up(host)) if (host.matches(IONIC)) return host;
          }
          return el;
        }
        return null;
      };
      // Behind an open overlay or side menu nothing can be used; focus stays inside it.
      const overlays = [
        ...document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading'),
      ];
      const scope =
        overlays.filter((el) => !el.classList.contains('overlay-hidden') && el.checkVisibility()).pop() ??
        document.querySelector('ion-menu.show-menu') ??
        document;
      const usable = (el: Element) => {
        if (!scope.contains(el) || !el.checkVisibility({ checkVisibilityCSS: true })) return false;
        // Focus guards and the frames of dialogs and the menu are not controls.
        if (el.matches('[role="dialog"], [role="alertdialog"], ion-menu') || el.closest('[aria-hidden="true"]')) {
          return false;
        }
        if ((el as HTMLElement & { disabled?: boolean }).disabled === true) return false;
        if (el.closest('[disabled]:not([disabled="false"]), [aria-disabled="true"], [inert]')) return false;
        return el.getAttribute('tabindex') !== '-1';
      };
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()} "${(
          el.getAttribute('aria-label') ??
          el.getAttribute('label') ??
          el.textContent ??
          ''
        )
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 60)}"`;
      const ids = new WeakMap<Element, string>();
      let next = 0;
      const idOf = (el: Element) => {
        if (!ids.has(el)) ids.set(el, `${name(el)} #${next++}`);
        return ids.get(el)!;
      };
      const w = window as unknown as { __tabWalk?: { idOf: (el: Element) => string; focused: () => string | null } };
      w.__tabWalk ??= {
        idOf,
        focused: () => {
          let active = document.activeElement;
          while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
          const control = controlOf(active);
          return control ? w.__tabWalk!.idOf(control) : null;
        },
      };
      const all = [...document.querySelectorAll(CONTROL)].map(controlOf).filter((el): el is Element => !!el);
      return [...new Set(all)].filter(usable).map((el) => w.__tabWalk!.idOf(el));
    });
  const controls = await describe();
  const reached = new Set<string>();
  const focused = () =>
    page.evaluate(() => (window as unknown as { __tabWalk: { focused: () => string | null } }).__tabWalk.focused());
  let first: string | null = null;
  for (let presses = 0; presses < Math.max(40, controls.length * 3); presses++) {
    await page.keyboard.press('Tab');
    const now = await focused();
    if (!now) continue;
    if (now === first && reached.size > 0) break;
    first ??= now;
    reached.add(now);
  }
  return { controls, reached: [...reached] };
}

/** The controls Tab does not reach. */
export async function keyboardGaps(page: Page): Promise<string[]> {
  const { controls, reached } = await tabWalk(page);
  return controls.filter((control) => !reached.includes(control)).map((control) => `not reached by Tab: ${control}`);
}

export interface AuditCell {
  screen: string;
  appearance: string;
  faults: string[];
}

/**
 * Checks the screen as it stands in every appearance, and Tab once in light 100 %, where it leaves the page: one
 * cell per appearance and one for the keyboard.
 */
export async function auditScreen(page: Page, screen: string): Promise<AuditCell[]> {
  const cells: AuditCell[] = [];
  for (const appearance of APPEARANCES) {
    await appear(page, appearance);
    const faults = [...(await schemeFault(page, appearance.scheme)), ...(await wcagFaults(page))];
    if (appearance.zoom === 100 && appearance.scheme === 'light') await textSizes(page, 'measure');
    if (appearance.zoom > 100) {
      faults.push(...(await cutOffText(page)), ...(await brokenWords(page, '[role="heading"], h1, h2', 'title word')));
      if (appearance.scheme === 'light') faults.push(...(await textSizes(page, 'compare')));
    }
    cells.push({ screen, appearance: appearanceName(appearance), faults });
  }
  await appear(page, APPEARANCES[0]);
  cells.push({ screen, appearance: 'keyboard', faults: await keyboardGaps(page) });
  return cells;
}

/** Prints the cells as a table and gives the ones that failed. */
export function failedCells(title: string, cells: AuditCell[]): string[] {
  const columns = [...new Set(cells.map((cell) => cell.appearance))];
  const screens = [...new Set(cells.map((cell) => cell.screen))];
  const width = Math.max(...screens.map((s) => s.length));
  const lines = [`${title}`, `${''.padEnd(width)} | ${columns.join(' | ')}`];
  for (const screen of screens) {
    const row = columns.map((column) => {
      const cell = cells.find((c) => c.screen === screen && c.appearance === column);
      return (cell ? (cell.faults.length === 0 ? 'ok' : `${cell.faults.length} FAULT`) : '-').padEnd(column.length);
    });
    lines.push(`${screen.padEnd(width)} | ${row.join(' | ')}`);
  }
  console.log(lines.join('\n'));
  return cells.flatMap((cell) => cell.faults.map((fault) => `${cell.screen} / ${cell.appearance}: ${fault}`));
}

/** Whether the element (or something inside it, through its shadow root) has the keyboard focus. */
export function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let node: Node | null = active; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
      if (node === el) return true;
    }
    return false;
  });
}

/** Presses Tab until the control has the focus, as a keyboard user would; fails when it is never reached. */
export async function tabTo(page: Page, target: Locator, maxPresses = 60): Promise<void> {
  for (let presses = 0; presses < maxPresses; presses++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  if (await hasFocus(target)) return;
  throw new Error(`Tab never reached ${target}`);
}

/** The cells of one journey: each screen checked in turn, then the faults of all, with the table printed. */
export function auditTable(title: string) {
  const cells: AuditCell[] = [];
  return {
    async check(page: Page, screen: string): Promise<void> {
      cells.push(...(await auditScreen(page, screen)));
    },
    faults: () => failedCells(title, cells),
  };
}
