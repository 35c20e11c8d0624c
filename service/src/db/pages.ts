import type { DrawKey } from './rows';

/**
 * A moment and an id beyond any row's, where a list read the latest first starts without a key:
 * moments are milliseconds before the year 10000.
 */
export const BEYOND_ALL = Number.MAX_SAFE_INTEGER;

/** The key before the latest draw. */
export const FROM_LATEST: DrawKey = { draw_at: BEYOND_ALL, id: BEYOND_ALL };
