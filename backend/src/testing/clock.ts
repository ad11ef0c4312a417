/** A clock that stands still until a test moves it. */
export function manualClock(start = '2026-03-02T04:30:00.000Z') {
  let now = new Date(start).getTime();
  return {
    clock: () => new Date(now),
    advance(ms: number) {
      now += ms;
    },
  };
}

export type ManualClock = ReturnType<typeof manualClock>;

export const MINUTE = 60_000;
