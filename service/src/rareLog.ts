/**
 * A log that tells each message at most once in `everyMs`. A failure that recurs at every attempt
 * (a full disk fails every checkpoint and every write until there is space) is told once, then
 * again a minute later with how often it recurred meanwhile, instead of filling the log.
 */
export function rareLog(
  log: (message: string) => void,
  everyMs = 60_000,
  now: () => number = Date.now,
): (message: string) => void {
  const told = new Map<string, { at: number; repeats: number }>();
  return (message) => {
    const t = now();
    const last = told.get(message);
    if (last && t - last.at < everyMs) {
      last.repeats += 1;
      return;
    }
    told.delete(message);
    told.set(message, { at: t, repeats: 0 });
    // Messages are a few kinds of failure; past that, the oldest told is forgotten.
    if (told.size > 100) told.delete(told.keys().next().value!);
    const repeats = last?.repeats ?? 0;
    log(repeats > 0 ? `${message} (and ${repeats} more times since it was last told)` : message);
  };
}
