/**
 * How long a reload of the player counts as fresh: showing Home or the profile again within
 * this time asks the service nothing more.
 */
const PLAYER_REFRESH_INTERVAL_MS = 30_000;

/**
 * Whether the player may be reloaded at `now` (milliseconds of the wall clock), the last
 * reload having started at `last` (null: none yet). A clock that went back, as when the
 * phone's time is set back, makes a reload due: otherwise the figures would stay as they are
 * until the clock had caught up again.
 */
export function refreshDue(last: number | null, now: number): boolean {
  return last === null || now < last || now - last >= PLAYER_REFRESH_INTERVAL_MS;
}
