import { log } from '../common/log';
import { playHorn, showAlert, type IncomingNotification } from '../platform';

/** An incoming notification's `data`: its message in an alert and the horn once. */
export function _handleNotification(data: IncomingNotification): void {
  const msg = data?.msg;
  if (typeof msg !== 'string' || msg === '') {
    log.warn('notification: no message text, ignored');
    return;
  }
  showAlert(msg);
  playHorn().catch(() => log.warn('notification: Unable to play sound'));
}
