// Every database and file-store path is spelled here once, for the app, the console and the seed.
// Note the driver's `my_bookings` beside the rider's `my-booking`: both spellings belong to the shared
// tree. `noHandBuiltPaths.test.ts` fails when another file spells one of these paths itself.

/** The top-level nodes of the database tree. */
export const topNodes = ['users', 'bookings', 'chat', 'rates', 'About_Us'] as const;

export const paths = {
  users: () => 'users',
  user: (uid: string) => `users/${uid}`,
  userLocation: (uid: string) => `users/${uid}/location`,
  // The driver's running booking (one ride at a time): written before the claim, read by the rules.
  runningBooking: (uid: string) => `users/${uid}/running_booking`,
  driverRatings: (driverUid: string) => `users/${driverUid}/ratings`,
  driverRatingDetails: (driverUid: string) => `users/${driverUid}/ratings/details`,
  driverRatingDetail: (driverUid: string, bookingId: string) =>
    `users/${driverUid}/ratings/details/${bookingId}`,
  // A driver may read only these two fields of a rider's record.
  userMobile: (uid: string) => `users/${uid}/mobile`,
  userPushToken: (uid: string) => `users/${uid}/pushToken`,
  driverBookings: (driverUid: string) => `users/${driverUid}/my_bookings`,
  driverBooking: (driverUid: string, bookingId: string) => `users/${driverUid}/my_bookings/${bookingId}`,
  riderBooking: (riderUid: string, bookingId: string) => `users/${riderUid}/my-booking/${bookingId}`,
  inbox: (uid: string) => `users/${uid}/waiting_riders_list`,
  inboxEntry: (uid: string, bookingId: string) => `users/${uid}/waiting_riders_list/${bookingId}`,
  bookings: () => 'bookings',
  booking: (bookingId: string) => `bookings/${bookingId}`,
  // What a listed driver who lost the claim may still read of the booking.
  bookingStatus: (bookingId: string) => `bookings/${bookingId}/status`,
  bookingCurrent: (bookingId: string) => `bookings/${bookingId}/current`,
  bookingRoutes: (bookingId: string) => `bookings/${bookingId}/routes`,
  bookingRoute: (bookingId: string, routeId: string) => `bookings/${bookingId}/routes/${routeId}`,
  rates: () => 'rates',
  // Every booking's thread: no client reads this whole node (the wire benchmark's literal way does).
  chats: () => 'chat',
  chat: (bookingId: string) => `chat/${bookingId}`,
  chatThreads: (bookingId: string) => `chat/${bookingId}/message`,
  /** The key of the thread's newest message, written with it. */
  chatLastMessage: (bookingId: string) => `chat/${bookingId}/lastMessage`,
  // One thread per rider and driver pair, keyed by both identifiers joined by a comma.
  chatMessages: (bookingId: string, riderUid: string, driverUid: string) =>
    `chat/${bookingId}/message/${riderUid},${driverUid}`,
  about: () => 'About_Us',
  // Kept by the SDK itself: whether this client holds a connection to the database now.
  connection: () => '.info/connected',
  // File store
  profileImage: (uid: string) => `users/${uid}`,
  // Under the driver's uid, so the file store's rules can keep the photo to that driver.
  licenseImage: (uid: string, ms: number) => `users/driver_licenses/${uid}/${ms}`,
  licenseImages: (uid: string) => `users/driver_licenses/${uid}`,
};
