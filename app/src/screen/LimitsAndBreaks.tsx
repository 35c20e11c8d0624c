/*
 * Lets a player cap their spending per period and pause buying, with PlayProvider as the one
 * source of what is in force. The page loads the limits when it opens, then draws a card for each
 * and the break section from the holder's data. A card or the section calls the holder, waits, and
 * reports the answer in a snack bar; the new figures come back through the watched holder, not
 * through local state. Only typed text, field errors, the load phase and the length being
 * confirmed live here.
 */
import dangerIcon from '@material-symbols/svg-400/outlined/warning.svg?raw';
import { useEffect, useState } from 'react';
import { usePageAlive } from '../navigation/pageAlive';
import { PlayProvider } from '../provider/PlayProvider';
import { useHolder, useWatch } from '../provider/hooks';
import type { Limit } from '../modal/PlayLimits';
import { AppBar } from '../widgets/AppBar';
import { AppDialog } from '../widgets/AppDialog';
import { Icon } from '../widgets/Icon';
import { CircularProgress } from '../widgets/Progress';
import { Centred } from '../widgets/Centred';
import { Scaffold } from '../widgets/Scaffold';
import { SnackBarWidget } from '../widgets/SnackBarWidget';
import { TextField } from '../widgets/TextField';
import { LIST_FAILED } from '../texts/common';
import {
  BREAK,
  BREAK_LENGTHS,
  breakQuestion,
  KEEP_PLAYING,
  START_BREAK,
  BREAK_NOTE,
  CANCEL_CHANGE,
  leftUntil,
  LIMIT_INVALID,
  LIMIT_NOTE,
  LIMIT_POINTS,
  LIMITS_AND_BREAKS,
  NO_LIMIT,
  onBreakUntil,
  pendingChange,
  PERIOD_LIMIT,
  REMOVE_LIMIT,
  SET_LIMIT,
} from '../texts/play';
import styles from './LimitsAndBreaks.module.css';

const say = (message: string) => SnackBarWidget.snackBarWidget(null, message);

/** The player's three spending limits and their break from buying. */
export function LimitsAndBreaks() {
  const play = useWatch(PlayProvider);
  // Tells only how the load of this opening went. Limits the holder already has are shown in each
  // phase, so a failed reload leaves them on screen and the failure text appears only when there
  // are none.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');

  useEffect(() => {
    // Cleared on leaving, so that a load finishing later no longer sets the phase.
    let current = true;
    void play.fetchLimits().then((loaded) => current && setPhase(loaded ? 'shown' : 'failed'));
    return () => {
      current = false;
    };
  }, [play]);

  const limits = play.limits;
  return (
    <Scaffold appBar={<AppBar title={LIMITS_AND_BREAKS} />} bodyClassName={styles.body}>
      {phase === 'loading' && (
        <Centred>
          <CircularProgress label="Loading the limits" />
        </Centred>
      )}
      {phase === 'failed' && limits === null && <Centred>{LIST_FAILED}</Centred>}
      {limits && (
        <>
          <p className={styles.note}>{LIMIT_NOTE}</p>
          {limits.limits.map((limit) => (
            <LimitCard key={limit.period} limit={limit} />
          ))}
          <BreakSection />
        </>
      )}
    </Scaffold>
  );
}

/**
 * A null `points` means no limit is set, and a null `left` hides the remaining amount; a `left` of
 * 0 is still shown.
 */
function LimitCard({ limit }: { limit: Limit }) {
  const play = useHolder(PlayProvider);
  const alive = usePageAlive();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const title = PERIOD_LIMIT[limit.period];

  // Shared by setting, removing and cancelling. The typed text is cleared only on success, so a
  // refused number can be corrected.
  const report = (result: { status: boolean; message: string }) => {
    if (!alive.current) return;
    say(result.message);
    if (result.status) setText('');
  };
  const save = async () => {
    const points = Number(text);
    // The pattern admits digits only, which stops "1e3" although Number reads it as 1000; the
    // second test stops "0". "007" passes and is sent as 7, and 999999999 is the highest limit
    // accepted.
    if (!/^\d{1,9}$/.test(text) || points < 1) {
      setError(LIMIT_INVALID);
      return;
    }
    setError(null);
    report(await play.setLimit(limit.period, points));
  };

  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={styles.cardTitle}>
        {title}:{' '}
        <span data-testid={`limit-${limit.period}`}>
          {limit.points === null ? NO_LIMIT : `${limit.points} PTS`}
        </span>
      </h2>
      {limit.left !== null && (
        <p className={styles.line}>{leftUntil(limit.left, limit.resets.date)}</p>
      )}
      {limit.pending && (
        <div className={styles.pending}>
          <span data-testid={`pending-${limit.period}`}>
            {pendingChange(limit.pending.points, limit.pending.date)}
          </span>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void play.cancelChange(limit.period).then(report)}
          >
            {CANCEL_CHANGE}
          </button>
        </div>
      )}
      <div className={styles.form}>
        <TextField
          label={`${title}, ${LIMIT_POINTS}`}
          value={text}
          onChange={setText}
          inputMode="numeric"
          maxLength={9}
          error={error}
          className={styles.field}
        />
        <button type="button" className={styles.button} onClick={() => void save()}>
          {SET_LIMIT}
        </button>
        {limit.points !== null && (
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void play.setLimit(limit.period, null).then(report)}
          >
            {REMOVE_LIMIT}
          </button>
        )}
      </div>
    </section>
  );
}

function BreakSection() {
  const play = useWatch(PlayProvider);
  const alive = usePageAlive();
  // Choosing a length only sets this, which opens the dialog; the break itself starts from the
  // dialog's confirm button.
  const [asked, setAsked] = useState<string | null>(null);
  const running = play.breakUntil();
  // The lengths on offer come with the loaded limits. One that has no wording in BREAK_LENGTHS is
  // shown under its own key.
  const lengths = play.limits?.breakLengths ?? [];

  // The dialog stays open until the answer is in, then closes on success and refusal alike, and
  // the message tells which it was.
  const start = async (length: string) => {
    const result = await play.takeBreak(length);
    if (!alive.current) return;
    setAsked(null);
    say(result.message);
  };

  return (
    <section className={styles.card} aria-label={BREAK}>
      <h2 className={styles.cardTitle}>{BREAK}</h2>
      {running ? (
        <p className={styles.line} data-testid="break-until">
          {onBreakUntil(running.date)}
        </p>
      ) : (
        <>
          <p className={styles.line}>{BREAK_NOTE}</p>
          <div className={styles.choices}>
            {lengths.map((length) => (
              <button
                key={length}
                type="button"
                className={styles.button}
                onClick={() => setAsked(length)}
              >
                {BREAK_LENGTHS[length] ?? length}
              </button>
            ))}
          </div>
        </>
      )}
      <BreakDialog
        length={asked}
        onClose={() => setAsked(null)}
        onStart={(length) => void start(length)}
      />
    </section>
  );
}

interface BreakDialogProps {
  /** The length asked for; null: the dialog is closed. */
  length: string | null;
  /**
   * Runs for the "keep playing" button and for any other way the dialog asks to close.
   */
  onClose: () => void;
  onStart: (length: string) => void;
}

/** Asks before a break begins: once begun it cannot be undone. */
function BreakDialog({ length, onClose, onStart }: BreakDialogProps) {
  // `length` alone decides whether the dialog is open, so the parent must reset it to null in
  // onClose. The null tests cover the closed state, where there is no length to ask about or to
  // start.
  return (
    <AppDialog
      open={length !== null}
      onOpenChange={(open) => !open && onClose()}
      icon={<Icon svg={dangerIcon} size={30} color="var(--error)" />}
      title={BREAK}
      look="card"
      description={length === null ? '' : breakQuestion(length)}
      focusDialog
      actions={
        <>
          <button type="button" className={styles.textButton} onClick={onClose}>
            {KEEP_PLAYING}
          </button>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => length !== null && onStart(length)}
          >
            {START_BREAK}
          </button>
        </>
      }
    />
  );
}
