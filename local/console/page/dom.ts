/// <reference lib="dom" />
// The page's few DOM helpers: typed element look-ups, an element builder and selects.

/** The element of that id and kind; a page that lacks it is a fault of the page, said at once. */
export function byId<T extends HTMLElement>(id: string, kind: new () => T): T {
  const e = document.getElementById(id);
  if (!(e instanceof kind)) throw new Error(`The page has no ${kind.name} #${id}.`);
  return e;
}
export const $ = (id: string) => byId(id, HTMLElement);
export const input = (id: string) => byId(id, HTMLInputElement);
export const select = (id: string) => byId(id, HTMLSelectElement);
export const canvas = (id: string) => byId(id, HTMLCanvasElement);

type Attrs = Record<string, string | number | boolean | null | undefined | ((ev: Event) => void)>;
type Child = Node | string | number | null | undefined;

/** An element with attributes (`on<event>` adds a listener; false, null and undefined are left out). */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (typeof v === 'function') e.addEventListener(k.slice(2), v);
    else if (v !== undefined && v !== null && v !== false) e.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) if (c !== null && c !== undefined) e.append(c instanceof Node ? c : String(c));
  return e;
}

/**
 * Replaces a select's options, keeping the chosen one while it is still offered; the same options
 * are left alone, so a refresh does not close a select a person has open.
 */
export function fillSelect(s: HTMLSelectElement, options: [value: string, text: string][]): void {
  const same =
    s.options.length === options.length &&
    options.every(([value, text], i) => s.options[i].value === value && s.options[i].text === text);
  if (same) return;
  const keep = s.value;
  s.replaceChildren(...options.map(([value, text]) => el('option', { value }, text)));
  if (options.some(([v]) => v === keep)) s.value = keep;
}

/** A "Record" button that shows and hides the record as JSON. */
export function recordToggle(record: unknown): HTMLElement {
  const pre = el('pre', { hidden: true, 'data-keep': 'record' }, JSON.stringify(record, null, 2));
  const b = el(
    'button',
    { onclick: () => (pre.hidden = !pre.hidden), 'data-keep': 'recordButton' },
    'Record',
  );
  return el('div', {}, b, pre);
}

/** The status line at the top of the page: how the last refresh went. */
export function show(text: string, good: boolean): void {
  const s = $('status');
  s.textContent = text;
  s.className = good ? 'ok' : 'bad';
}
