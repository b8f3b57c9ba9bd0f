// What the fleet's measured costs mean for a real deployment: the writes and bytes of one trip, spread
// over real time, per 1,000 active drivers, beside the hosted database's documented limits.
export type Traffic = { writes: number; bytesDown: number; bytesUp: number };

/** How a real driver's hour looks (assumptions, printed with the figures). */
export const livePlan = {
  /** One booking offered, claimed and driven every this many minutes per active driver. */
  minutesPerTrip: 30,
  /** The trip screen records the position every 30 seconds; a 20-minute trip. */
  ticksPerTrip: 40,
  /** The driver's phone and the rider's, connected. */
  connectionsPerDriver: 2,
};

// The per-database figures of the hosted Realtime Database's documented limits that this compares
// with (its documentation states more, e.g. about bandwidth, that is not restated here).
export const documentedLimits = { connections: 200000, writesPerSecond: 1000 };

export type Costs = {
  /** Driver sessions' traffic of the claim phase (every offered driver's press) and per phase after. */
  claim: Traffic;
  start: Traffic;
  ticks: Traffic;
  end: Traffic;
  /** Rider-side writes (the console's booking offers) in all. */
  riderWrites: number;
  bookings: number;
  trips: number;
  ticksPerTrip: number;
};

const per = (t: Traffic, n: number): Traffic => ({
  writes: t.writes / n,
  bytesDown: t.bytesDown / n,
  bytesUp: t.bytesUp / n,
});

export function loadPer1000(costs: Costs) {
  const claim = per(costs.claim, costs.bookings);
  const fixed = per(
    {
      writes: costs.start.writes + costs.end.writes,
      bytesDown: costs.start.bytesDown + costs.end.bytesDown,
      bytesUp: costs.start.bytesUp + costs.end.bytesUp,
    },
    costs.trips,
  );
  const tick = per(costs.ticks, costs.trips * costs.ticksPerTrip);
  const trip = (k: keyof Traffic) => claim[k] + fixed[k] + livePlan.ticksPerTrip * tick[k];
  const tripsPerSecond = 1000 / (livePlan.minutesPerTrip * 60);
  const writesPerSecond = tripsPerSecond * (trip('writes') + costs.riderWrites / costs.bookings);
  return {
    tickWrites: tick.writes,
    tickBytesDown: tick.bytesDown,
    tickBytesUp: tick.bytesUp,
    writesPerTrip: trip('writes') + costs.riderWrites / costs.bookings,
    per1000WritesPerSecond: writesPerSecond,
    per1000BytesDownPerSecond: tripsPerSecond * trip('bytesDown'),
    per1000BytesUpPerSecond: tripsPerSecond * trip('bytesUp'),
    driversPerDatabaseByWrites: (documentedLimits.writesPerSecond / writesPerSecond) * 1000,
    driversPerDatabaseByConnections: documentedLimits.connections / livePlan.connectionsPerDriver,
  };
}

export function printLoad(say: (line: string) => void, costs: Costs): ReturnType<typeof loadPer1000> {
  const load = loadPer1000(costs);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB/s`;
  say(
    `per trip: ${load.writesPerTrip.toFixed(1)} writes (riders' side included) with ${livePlan.ticksPerTrip} ticks; ` +
      `one tick ${load.tickWrites.toFixed(1)} writes, ${load.tickBytesUp.toFixed(0)} B up, ${load.tickBytesDown.toFixed(0)} B down`,
  );
  say(
    `per 1,000 active drivers (a trip every ${livePlan.minutesPerTrip} min, a tick every 30 s): ` +
      `${load.per1000WritesPerSecond.toFixed(1)} writes/s, ${kb(load.per1000BytesDownPerSecond)} down, ` +
      `${kb(load.per1000BytesUpPerSecond)} up (driver sessions)`,
  );
  say(
    `hosted database, documented per-database limits: ${documentedLimits.connections.toLocaleString('en')} simultaneous ` +
      `connections, about ${documentedLimits.writesPerSecond.toLocaleString('en')} writes/s sustained: shard above about ` +
      `${Math.round(Math.min(load.driversPerDatabaseByWrites, load.driversPerDatabaseByConnections)).toLocaleString('en')} ` +
      `active drivers (writes allow ${Math.round(load.driversPerDatabaseByWrites).toLocaleString('en')}, connections ` +
      `${load.driversPerDatabaseByConnections.toLocaleString('en')} at ${livePlan.connectionsPerDriver} per driver)`,
  );
  return load;
}
