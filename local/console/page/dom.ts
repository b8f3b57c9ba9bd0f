/// <reference lib="dom" />
// The page's few DOM helpers: typed element look-ups, an element builder, tables and selects.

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

/** Fills the table of that id: a heading row, then one row per entry (or "none"). */
export function table(id: string, head: string[], rows: Child[][]): void {
  const t = $(id);
  t.replaceChildren(el('tr', {}, ...head.map((h) => el('th', {}, h))));
  if (rows.length === 0) t.append(el('tr', {}, el('td', { colspan: head.length, class: 'muted' }, 'none')));
  for (const r of rows) t.append(el('tr', {}, ...r.map((c) => el('td', {}, c))));
}

/** Replaces a select's options, keeping the chosen one while it is still offered. */
export function fillSelect(s: HTMLSelectElement, options: [value: string, text: string][]): void {
  const keep = s.value;
  s.replaceChildren(...options.map(([value, text]) => el('option', { value }, text)));
  if (options.some(([v]) => v === keep)) s.value = keep;
}

/** A "Record" button that shows and hides the record as JSON. */
export function recordToggle(record: unknown): HTMLElement {
  const pre = el('pre', { hidden: true }, JSON.stringify(record, null, 2));
  const b = el('button', { onclick: () => (pre.hidden = !pre.hidden) }, 'Record');
  return el('div', {}, b, pre);
}

/** The status line at the top of the page. */
export function show(text: string, good: boolean): void {
  const s = $('status');
  s.textContent = text;
  s.className = good ? 'ok' : 'bad';
}
