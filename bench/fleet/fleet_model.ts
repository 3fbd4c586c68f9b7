// What each simulated driver sends and how often: the rhythms of the app on the road. Pure data
// and arithmetic, shared by the load workers and the table.

/** The kinds of request the fleet sends, in the order the table lists them. */
export const requestKinds = [
  'traffic',
  'box read',
  'trip read',
  'report',
  'vote',
  'share start',
  'share update',
  'share page',
  'taxi submit',
  'taxi poll',
  'new rider',
] as const;
export type RequestKind = (typeof requestKinds)[number];

/** The city: reports, traffic and drivers spread over 1° × 1° around Baghdad. */
export const area = { lat: 33.3, lng: 44.4, half: 0.5 } as const;

/** Roads run along grid lines this far apart (in traffic cells), both ways. */
export const roadSpacingCells = 20;

export const second = 1_000;
export const minute = 60 * second;
export const hour = 60 * minute;

/** Which drivers do what, by their index: a fixed share of the fleet each. */
export const roles = {
  /** one in 20 drivers writes a report in an hour, another one in 20 votes */
  reporter: (i: number): boolean => i % 20 === 3,
  voter: (i: number): boolean => i % 20 === 13,
  /** one in 10 shares the trip live; one viewer polls its page */
  sharer: (i: number): boolean => i % 10 === 5,
  /** one in 50 has an open taxi order */
  taxi: (i: number): boolean => i % 50 === 7,
  /** a new rider per 100 drivers an hour */
  newcomer: (i: number): boolean => i % 100 === 41,
} as const;

export const periods = {
  traffic: minute,
  boxRead: 2 * minute,
  /** a trip starts every 20 minutes of driving, with one route read */
  tripStart: 20 * minute,
  report: hour,
  vote: hour,
  shareUpdate: 15 * second,
  sharePage: 15 * second,
  taxiPoll: 4 * second,
  newRider: hour,
} as const;

export const samplesPerCall = 12;
/** Half the side of a map-view box read (about 13 km across). */
export const boxHalfDeg = 0.06;

/** Requests a second a fleet of `drivers` sends on average, by kind (the table's "planned" column). */
export function plannedRates(drivers: number): Record<RequestKind, number> {
  const share = (test: (i: number) => boolean): number => {
    let n = 0;
    for (let i = 0; i < drivers; i++) if (test(i)) n++;
    return n;
  };
  const sharers = share(roles.sharer);
  const taxis = share(roles.taxi);
  // A taxi order lives about a minute (the simulated dispatch) and is polled every 4 s; then the next one.
  return {
    traffic: drivers / (periods.traffic / second),
    'box read': drivers / (periods.boxRead / second),
    'trip read': drivers / (periods.tripStart / second),
    report: share(roles.reporter) / (periods.report / second),
    vote: share(roles.voter) / (periods.vote / second),
    'share start': 0,
    'share update': sharers / (periods.shareUpdate / second),
    'share page': sharers / (periods.sharePage / second),
    'taxi submit': taxis / 60,
    'taxi poll': taxis / (periods.taxiPoll / second),
    'new rider': share(roles.newcomer) / (periods.newRider / second),
  };
}

/** A small fast generator, so every run plays the same fleet. */
export function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Driver `i`'s token: fixed, so the fill can store its hash and the workers can send it. */
export const tokenOf = (i: number): string => `fleet-driver-${i.toString().padStart(9, '0')}`;
