/*
 * Shows the date of the next draw and counts down to it, with a spinner while the holder has no
 * next draw. The remaining time held by the holder is turned once into a fixed end time when the
 * countdown mounts. From then on a one-second timer compares that end with the device clock and
 * redraws the four figures until they reach zero.
 */
import { useEffect, useState } from 'react';
import { LotterProvider } from '../provider/LotteryProvider';
import { useWatch } from '../provider/hooks';
import {
  countdownEndTime,
  isZero,
  splitTimeLeft,
  twoDigits,
  type RemainingTime,
  type TimeLeft,
} from './countdown';
import { CircularProgress } from './Progress';
import styles from './LastLotteryClockWidget.module.css';
import { DRAW_TODAY } from '../texts/home';

/** The next draw's date, the notice on draw day and the running countdown to the draw. */
export function LastLotteryClockWidget() {
  const lotteryHolder = useWatch(LotterProvider);
  const next = lotteryHolder.nextLottery;
  if (!next) {
    return (
      <div className={styles.waiting}>
        <CircularProgress size={28} stroke={2} />
      </div>
    );
  }
  return (
    <div className={styles.block}>
      <div className={styles.top}>
        <div className={styles.date} data-testid="draw-date">
          {next.openDate}
        </div>
        {next.days === 0 && <div className={styles.today}>{DRAW_TODAY}</div>}
      </div>
      <div className={styles.clockBox}>
        {/* Every announcement of the holder restarts the countdown from the service's figures. */}
        <CountdownDisplay key={lotteryHolder.version} remaining={next} />
      </div>
    </div>
  );
}

function CountdownDisplay({ remaining }: { remaining: RemainingTime }) {
  // The initializer runs only on mount, so a changed `remaining` has no effect until a new key
  // mounts a fresh countdown.
  const [end] = useState(() => countdownEndTime(remaining, new Date()));
  const [left, setLeft] = useState<TimeLeft>(() => splitTimeLeft(end, new Date()));
  const finished = isZero(left);

  // When `finished` turns true the effect runs again: the cleanup clears the old timer and the
  // early return starts no new one. A countdown already at zero on mount never starts a timer.
  useEffect(() => {
    if (finished) return;
    const timer = setInterval(() => {
      // Measured from the clock instead of subtracting a second per tick, so late or skipped ticks
      // cause no drift.
      const now = splitTimeLeft(end, new Date());
      setLeft(now);
      if (isZero(now)) {
        clearInterval(timer);
        console.debug('countdown: draw time reached');
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [end, finished]);

  const groups: [string, number, string][] = [
    ['days', left.days, 'Days'],
    ['hours', left.hours, 'Hours'],
    ['minutes', left.minutes, 'Minutes'],
    ['seconds', left.seconds, 'Seconds'],
  ];
  return (
    <div className={styles.countdown} data-testid="countdown" role="timer">
      {groups.map(([key, value, caption], i) => (
        <div className={styles.groupWrap} key={key}>
          {i > 0 && (
            <span className={styles.colon} aria-hidden>
              :
            </span>
          )}
          <div className={styles.group}>
            <span className={styles.figure} data-testid={`countdown-${key}`}>
              {twoDigits(value)}
            </span>
            <span className={styles.caption}>{caption}</span>
          </div>
        </div>
      ))}
    </div>
  );
}
