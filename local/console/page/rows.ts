// Tables that a refresh updates row by row: a row whose record did not change stays the very same
// element (a picked rating, an open select, the focus and a loaded picture stay with it); a changed
// row is rebuilt and takes over what a person had set in the old one and not yet sent.
import { $, el } from './dom';

type Child = Node | string | number | null | undefined;

/** One row: its key (a uid, a booking id), a signature of what it shows, and how to build it. */
export type KeyedRow = { key: string; sign: string; cells: () => Child[] };

// The key of the "none" row (no uid or booking id holds a NUL).
const NONE = '\0none';

const built = new WeakMap<Element, { key: string; sign: string }>();

/**
 * Copies what a person set in `from` to the same controls of `to`: controls are matched by their
 * `data-keep` name; a value the new control no longer offers is left as built. Answers the control
 * of `to` to focus once it is in the page (the focused one of `from`), or null.
 */
export function carryOver(from: Element, to: Element): HTMLElement | null {
  const focused = document.activeElement;
  let focus: HTMLElement | null = null;
  for (const old of from.querySelectorAll<HTMLElement>('[data-keep]')) {
    const now = to.querySelector<HTMLElement>(`[data-keep="${CSS.escape(old.dataset.keep ?? '')}"]`);
    if (!now) continue;
    if (old instanceof HTMLInputElement && now instanceof HTMLInputElement) {
      if (old.type === 'checkbox') now.checked = old.checked;
      else now.value = old.value;
    } else if (old instanceof HTMLSelectElement && now instanceof HTMLSelectElement) {
      if ([...now.options].some((o) => o.value === old.value)) now.value = old.value;
    } else if (old instanceof HTMLPreElement) now.hidden = old.hidden;
    if (old === focused) focus = now;
  }
  return focus;
}

/** Puts `rows` in `parent` in this order, moving only the elements that are out of place. */
function place(parent: Element, rows: Element[], after: Element | null): void {
  let at = after ? after.nextElementSibling : parent.firstElementChild;
  for (const r of rows) {
    if (r !== at) parent.insertBefore(r, at);
    else at = at.nextElementSibling;
  }
  while (at) {
    const next = at.nextElementSibling;
    at.remove();
    at = next;
  }
}

/** Fills the table of that id: a heading row, then one row per entry (or "none"). */
export function keyedTable(id: string, head: string[], rows: KeyedRow[]): void {
  const t = $(id);
  const headSign = JSON.stringify(head);
  let heading = t.firstElementChild;
  if (!heading || built.get(heading)?.sign !== headSign) {
    heading = el('tr', {}, ...head.map((h) => el('th', {}, h)));
    built.set(heading, { key: '', sign: headSign });
    t.replaceChildren(heading);
  }
  const old = new Map<string, Element>();
  for (const r of t.children) {
    const b = built.get(r);
    if (b && r !== heading) old.set(b.key, r);
  }
  let focus: HTMLElement | null = null;
  const make = (key: string, sign: string, cells: () => Child[]): Element => {
    const kept = old.get(key);
    if (kept && built.get(kept)?.sign === sign) return kept;
    const tr = el('tr', {}, ...cells().map((c) => el('td', {}, c)));
    built.set(tr, { key, sign });
    if (kept) focus = carryOver(kept, tr) ?? focus;
    return tr;
  };
  const none = () => [el('span', { class: 'muted' }, 'none')];
  const elements = rows.length ? rows.map((r) => make(r.key, r.sign, r.cells)) : [make(NONE, '', none)];
  place(t, elements, heading);
  (focus as HTMLElement | null)?.focus();
}
