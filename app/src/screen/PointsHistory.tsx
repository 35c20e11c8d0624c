/*
 * Loads the player's points statement when the page opens and lists its bookings below two totals.
 * The page itself tracks just the phase of that first load; the bookings and totals stay in the
 * play holder, where the statement part reads them once the phase is "shown". Further bookings are
 * fetched through the holder from the end of the list and do not change the phase, so the list
 * stays in view meanwhile.
 */
import { useEffect, useState } from 'react';
import { PlayProvider } from '../provider/PlayProvider';
import { useHolder, useWatch } from '../provider/hooks';
import type { Booking } from '../modal/Booking';
import { AppBar } from '../widgets/AppBar';
import { LoadMore } from '../widgets/LoadMore';
import { CircularProgress } from '../widgets/Progress';
import { Centred } from '../widgets/Centred';
import { Scaffold } from '../widgets/Scaffold';
import { LIST_FAILED } from '../texts/common';
import {
  bookingKind,
  NO_BOOKINGS,
  POINTS_HISTORY,
  purchaseOf,
  THIS_MONTH,
  THIS_WEEK,
} from '../texts/play';
import styles from './PointsHistory.module.css';

type Phase = 'loading' | 'shown' | 'failed';

/** Every point that came and went, the latest first, with the week's and month's totals. */
export function PointsHistory() {
  const play = useHolder(PlayProvider);
  const [phase, setPhase] = useState<Phase>('loading');

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the page is gone, or after the
    // effect has run again, does not set the phase.
    let current = true;
    // A load can fail in two ways: it resolves to a false value, or it rejects. Both end in the
    // same text, but just the rejection carries an error to log.
    play.fetchStatement().then(
      (answered) => current && setPhase(answered ? 'shown' : 'failed'),
      (error: unknown) => {
        // Logged before the check on the flag, so a failure leaves a trace even when the player
        // has already left.
        console.warn('Loading the points history failed:', error);
        if (current) setPhase('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [play]);

  return (
    <Scaffold
      appBar={<AppBar title={POINTS_HISTORY} />}
      bodyClassName={styles.body}
      bodyLabel={POINTS_HISTORY}
    >
      {phase === 'loading' && (
        <Centred>
          <CircularProgress label="Loading the points history" />
        </Centred>
      )}
      {phase === 'failed' && <Centred>{LIST_FAILED}</Centred>}
      {phase === 'shown' && <Statement />}
    </Scaffold>
  );
}

function Statement() {
  const play = useWatch(PlayProvider);
  const bookings = play.bookings;
  // Totals can be missing while bookings are there. The two boxes are then left out and the list
  // is drawn without them.
  const totals = play.totals;
  return (
    <>
      {totals && (
        <div className={styles.totals}>
          <Total title={THIS_WEEK} {...totals.week} />
          <Total title={THIS_MONTH} {...totals.month} />
        </div>
      )}
      {bookings.length === 0 ? (
        <p className={styles.empty}>{NO_BOOKINGS}</p>
      ) : (
        <ul className={styles.list} aria-label={POINTS_HISTORY}>
          {bookings.map((b) => (
            <BookingLine key={b.id} booking={b} />
          ))}
        </ul>
      )}
      <LoadMore
        hasMore={play.hasMoreBookings}
        more={() => play.fetchMoreStatement()}
        shown={bookings.length}
      />
    </>
  );
}

/**
 * Expects the spent points as a positive amount, since the minus sign is part of the text: 30
 * reads "−30 PTS".
 */
function Total({ title, added, spent }: { title: string; added: number; spent: number }) {
  return (
    <section className={styles.total} aria-label={title}>
      <h2 className={styles.totalTitle}>{title}</h2>
      <p className={styles.added}>+{added} PTS</p>
      <p className={styles.spent}>−{spent} PTS</p>
    </section>
  );
}

/**
 * Negating a negative value drops its own hyphen, so just the typographic minus is left: 50 gives
 * "+50", and -20 becomes 20 and gives "−20".
 */
const signed = (points: number) => (points > 0 ? `+${points}` : `−${-points}`);

/**
 * Unlike the spent total, a booking's points carry their sign, which picks both the style and the
 * text. A null count marks a booking without purchase details, and that line is left out.
 */
function BookingLine({ booking: b }: { booking: Booking }) {
  return (
    <li className={styles.line} data-testid="booking">
      <div className={styles.what}>
        <span className={styles.kind}>{bookingKind(b.kind)}</span>
        {b.count !== null && (
          <span className={styles.detail}>{purchaseOf(b.count, b.lotteryDate)}</span>
        )}
        <span className={styles.detail}>{b.date}</span>
      </div>
      <div className={styles.amounts}>
        <span className={b.points > 0 ? styles.plus : styles.minus}>{signed(b.points)} PTS</span>
        <span className={styles.detail} aria-label={`Balance ${b.balance} PTS`}>
          {b.balance} PTS
        </span>
      </div>
    </li>
  );
}
