// Each action's message, shown beside the control it is about: a note is named by its place (a form,
// a driver's or a booking's row), so a row rebuilt by a refresh shows its note again.
import { el } from './dom';

const said = new Map<string, { text: string; good: boolean }>();

const fill = (e: HTMLElement, key: string) => {
  const s = said.get(key);
  e.textContent = s?.text ?? '';
  e.className = 'note ' + (s ? (s.good ? 'ok' : 'bad') : '');
};

/** A note for the place `key`, showing what was last said there. */
export function note(key: string): HTMLElement {
  const e = el('span', { 'data-note': key, role: 'status' });
  fill(e, key);
  return e;
}

/** Says `text` at the place `key` (every note of that place on the page). */
export function say(key: string, text: string, good: boolean): void {
  said.set(key, { text, good });
  for (const e of document.querySelectorAll<HTMLElement>('[data-note]'))
    if (e.dataset.note === key) fill(e, key);
}
