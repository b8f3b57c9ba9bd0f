import { NoticeBanner, type Notice } from '../components/NoticeBanner';
import { appStrings } from '../common/appStrings';
import { useConnectionLost } from './connection';
import { dismissPaid, usePaidNotices } from './paidNotices';

/** The session's notices over every screen: the connection lost, payments received. */
export function SessionNotices() {
  const lost = useConnectionLost();
  const paid = usePaidNotices();
  const notices: Notice[] = [
    ...(lost ? [{ key: 'connection', text: appStrings.connection_lost, tone: 'warning' as const }] : []),
    ...paid.map((p) => ({
      key: `paid-${p.bookingId}`,
      text: p.text,
      tone: 'good' as const,
      onDismiss: () => dismissPaid(p.bookingId),
    })),
  ];
  return <NoticeBanner notices={notices} />;
}
