import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { logFailure } from '../helper/log';
import { Loading } from './ButtonWidget';
import { LIST_FAILED, WAITING } from '../texts/common';

type Phase = 'waiting' | 'failed' | 'answered' | 'unanswered';

/** Whether the load of the list around got an answer; a list it did not reach was not told. */
const AnsweredContext = createContext(true);

/** The shimmering one-line text the ticket lists show in place of their content. */
export function ListNotice({ text }: { text: string }) {
  return <Loading text={text} height={100} fontSize={12} />;
}

/**
 * What a list inside `LoadOnShow` shows when it holds nothing: its own empty text when the
 * service said so, the failure text when the load got no answer (which tells nothing about
 * what there is).
 */
export function EmptyListNotice({ text }: { text: string }) {
  const answered = useContext(AnsweredContext);
  return <ListNotice text={answered ? text : LIST_FAILED} />;
}

/**
 * Starts `load` each time it is set up and shows the waiting text until it ends: the failure
 * text when it rejected, otherwise `children`, which read what the holder now has. `load`
 * resolves whether the service answered.
 */
export function LoadOnShow({
  load,
  children,
}: {
  load: () => Promise<boolean>;
  children: ReactNode;
}) {
  // The load of this set-up; later redraws hand in new closures that must not start another.
  const [start] = useState(() => load);
  const [phase, setPhase] = useState<Phase>('waiting');

  useEffect(() => {
    let live = true;
    start().then(
      (answered) => live && setPhase(answered ? 'answered' : 'unanswered'),
      (error: unknown) => {
        logFailure('Loading the list failed:', error);
        if (live) setPhase('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [start]);

  if (phase === 'waiting') return <ListNotice text={WAITING} />;
  if (phase === 'failed') return <ListNotice text={LIST_FAILED} />;
  return (
    <AnsweredContext.Provider value={phase === 'answered'}>{children}</AnsweredContext.Provider>
  );
}
