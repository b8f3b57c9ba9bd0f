// The rider's chat of a booking, the password-reset links and the push messages riders received.
import { api, messageOf, type ChatMessageRow, type PasswordReset, type RiderPushRow } from './api';
import { $, byId, el, input, select } from './dom';
import type { Page } from './page';
import { shown } from './records';

/**
 * Shows the chat of the booking selected now. It runs on each refresh, on a change of the select
 * and from a booking's Chat button, so it takes no argument and reads the select itself.
 */
export async function loadChat(): Promise<void> {
  const id = select('chatBooking').value;
  const list = $('chatList');
  // The select is empty while no booking has a driver; returning here avoids a request with no id
  // in its path.
  if (!id) {
    list.replaceChildren(el('div', { class: 'muted' }, 'Chat opens once a driver has accepted a booking.'));
    return;
  }
  try {
    const messages = await api<ChatMessageRow[]>('GET', '/api/bookings/' + id + '/chat');
    // The list is rebuilt whole, so repeated calls do not add messages twice. A source other than
    // "driver" is styled as the rider's.
    list.replaceChildren(
      ...messages.map((m) =>
        el(
          'div',
          { class: 'msg ' + (m.source === 'driver' ? 'driver' : 'rider') },
          shown(m.message),
          el('div', { class: 'muted' }, shown(m.msgTime)),
        ),
      ),
    );
    // With no messages the call above has left the list empty, so this line stands alone in it.
    if (messages.length === 0) list.append(el('div', { class: 'muted' }, 'No messages yet.'));
  } catch (e) {
    // The failure is shown in the panel itself and not passed on, so one failed list does not stop
    // the others that `refresh` loads beside it.
    list.replaceChildren(el('div', { class: 'bad' }, messageOf(e)));
  }
}

/**
 * Follows the same pattern as the chat: the list is replaced by the links, by "none" or by the
 * reason of a failure.
 */
export async function loadResets(): Promise<void> {
  const list = $('resetList');
  try {
    const resets = await api<PasswordReset[]>('GET', '/api/password-resets');
    list.replaceChildren(
      ...(resets.length === 0
        ? [el('li', { class: 'muted' }, 'none')]
        : resets.map((r) =>
            el(
              'li',
              {},
              r.email + ' ',
              el('a', { href: r.link, target: '_blank', rel: 'noopener' }, 'set a new password'),
            ),
          )),
    );
  } catch (e) {
    list.replaceChildren(el('li', { class: 'bad' }, messageOf(e)));
  }
}

export async function loadPush(): Promise<void> {
  const lists = $('pushLists');
  try {
    const riders = await api<RiderPushRow[]>('GET', '/api/push/riders');
    // Each rider gets a heading with the token, then the messages with the last of the array on
    // top. `slice` copies the array first because `reverse` works in place.
    lists.replaceChildren(
      ...riders.map((r) =>
        el(
          'div',
          {},
          el('h3', {}, r.name + ' ', el('span', { class: 'muted' }, r.token || '(no push token)')),
          r.messages.length === 0
            ? el('div', { class: 'muted' }, 'none')
            : el(
                'ul',
                {},
                ...r.messages
                  .slice()
                  .reverse()
                  .map((m) => el('li', {}, new Date(m.receivedAt).toLocaleTimeString() + ' ' + m.body)),
              ),
        ),
      ),
    );
  } catch (e) {
    lists.replaceChildren(el('div', { class: 'bad' }, messageOf(e)));
  }
}

/**
 * Called once at start; the buttons go through `page.act`, whose refresh then reloads these lists,
 * so a message just sent appears without a separate call.
 */
export function mountMessages(page: Page): void {
  select('chatBooking').addEventListener('change', loadChat);
  byId('chatSend', HTMLButtonElement).addEventListener('click', () =>
    page.act(
      'Chat',
      async () => {
        const text = input('chatText').value;
        await api('POST', '/api/bookings/' + select('chatBooking').value + '/chat', { text });
        // Reached only when the request has succeeded, so a message that was refused stays in the
        // field to be sent again.
        input('chatText').value = '';
      },
      'chatForm',
    ),
  );
  // The token is trimmed, as a pasted one may bring spaces along; the text goes as typed.
  byId('pushSend', HTMLButtonElement).addEventListener('click', () =>
    page.act(
      'Push',
      () =>
        api('POST', '/api/push', { token: input('pushToken').value.trim(), text: input('pushText').value }),
      'push',
    ),
  );
}
