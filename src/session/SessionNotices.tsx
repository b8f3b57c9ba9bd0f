/*
 * Gathers three independent sources, the connection state, the new-offer banner and the payment
 * notices, into one list for the banner component. Each source is a hook, so a change in any of
 * them renders the list again. Dismissing goes back to the module that owns the notice; nothing is
 * stored here.
 */
import { NoticeBanner, type Notice } from '../components/NoticeBanner';
import { appStrings } from '../common/appStrings';
import { navigationRef } from '../routes/rootNavigation';
import { useConnectionLost } from './connection';
import { dismissNewOffer, useNewOfferBanner } from './offerNotices';
import { dismissPaid, usePaidNotices } from './paidNotices';

// The app's inbox, in the drawer's inbox entry.
const openAppInbox = () => {
  // Before the navigation container is mounted there is nothing to navigate, so the request is
  // dropped.
  if (!navigationRef.isReady()) return;
  navigationRef.navigate('DriverRoot', {
    screen: 'DriverTripAcceptEntry',
    params: { screen: 'DriverTripAccept' },
  });
};

export type SessionNoticesProps = {
  /** Opens the inbox (the app's navigators unless told otherwise). */
  openInbox?: () => void;
};

/** The session's notices over every screen: the connection lost, a new offer, payments received. */
export function SessionNotices({ openInbox = openAppInbox }: SessionNoticesProps) {
  const lost = useConnectionLost();
  const newOffer = useNewOfferBanner();
  const paid = usePaidNotices();
  // The order is fixed: connection, offer, then payments. With all three present and two payments
  // the list has four entries. The connection notice has no dismiss handler and goes only when the
  // connection state changes.
  const notices: Notice[] = [
    ...(lost ? [{ key: 'connection', text: appStrings.connection_lost, tone: 'warning' as const }] : []),
    ...(newOffer
      ? [
          {
            key: 'new-offer',
            text: appStrings.new_booking_request,
            tone: 'good' as const,
            pressLabel: appStrings.new_booking_request,
            // Dismissing the offer also opens the inbox, so the banner is gone by the time the
            // driver arrives there.
            onDismiss: () => {
              dismissNewOffer();
              openInbox();
            },
          },
        ]
      : []),
    ...paid.map((p) => ({
      key: `paid-${p.bookingId}`,
      text: p.text,
      tone: 'good' as const,
      // Bound to one booking, so the other payments' notices stay.
      onDismiss: () => dismissPaid(p.bookingId),
    })),
  ];
  return <NoticeBanner notices={notices} />;
}
