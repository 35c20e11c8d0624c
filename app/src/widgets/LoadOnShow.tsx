import { useEffect, useState, type ReactNode } from 'react';
import { logFailure } from '../helper/log';
import { Loading } from './ButtonWidget';

type Phase = 'waiting' | 'failed' | 'done';

/** The shimmering one-line text the ticket lists show in place of their content. */
export function ListNotice({ text }: { text: string }) {
  return <Loading text={text} height={100} fontSize={12} />;
}

/**
 * Starts `load` each time it is set up and shows the waiting text until it ends: the failure
 * text when it rejected, otherwise `children`, which read what the holder now has.
 */
export function LoadOnShow({ load, children }: { load: () => Promise<void>; children: ReactNode }) {
  // The load of this set-up; later redraws hand in new closures that must not start another.
  const [start] = useState(() => load);
  const [phase, setPhase] = useState<Phase>('waiting');

  useEffect(() => {
    let live = true;
    start().then(
      () => live && setPhase('done'),
      (error: unknown) => {
        logFailure('Loading the list failed:', error);
        if (live) setPhase('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [start]);

  if (phase === 'waiting') return <ListNotice text="ခနစောင့်ပေးပါ" />;
  if (phase === 'failed') return <ListNotice text="တခုခု မှားယွင်းနေပါသည်" />;
  return <>{children}</>;
}
