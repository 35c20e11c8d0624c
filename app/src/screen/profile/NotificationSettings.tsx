/*
 * Lets the player switch draw reminders and this phone's push messages. The two run separately:
 * reminders change on screen first and are put back on failure, while the phone button waits for
 * the outcome. Both starting states are loaded once the component is mounted.
 */
import { useEffect, useState } from 'react';
import { UserProvider } from '../../provider/UserProvider';
import { useHolder } from '../../provider/hooks';
import type { PushOutcome } from '../../provider/account/push';
import { usePageAlive } from '../../navigation/pageAlive';
import { currentPush, pushSupport } from '../../platform/WebPush';
import { Button } from '../../widgets/ButtonWidget';
import { SnackBarWidget } from '../../widgets/SnackBarWidget';
import styles from './NotificationSettings.module.css';
import {
  NOTIFY_ON_PHONE,
  PUSH_DENIED,
  PUSH_FAILED,
  PUSH_IOS_INSTALL,
  PUSH_ON,
  PUSH_UNSUPPORTED,
  REMINDERS,
  SETTING_FAILED,
  STOP_ON_PHONE,
} from '../../texts/account';

/**
 * Typed as a Record, so a new PushOutcome without a text fails to compile.
 */
const SAID: Record<PushOutcome, string> = {
  on: PUSH_ON,
  denied: PUSH_DENIED,
  failed: PUSH_FAILED,
  unsupported: PUSH_UNSUPPORTED,
  'ios-not-installed': PUSH_IOS_INSTALL,
};

/** The player's notifications: the reminders before each draw, and this phone's messages. */
export function NotificationSettings() {
  const holder = useHolder(UserProvider);
  const alive = usePageAlive();
  // Null means not loaded yet: the switch is then off and disabled.
  const [reminders, setReminders] = useState<boolean | null>(null);
  const [onPhone, setOnPhone] = useState(false);
  // Where push is not supported, the reason shows from the start, in place of the button.
  const [said, setSaid] = useState<string | null>(() => {
    const support = pushSupport();
    return support === 'supported' ? null : SAID[support];
  });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void holder.fetchReminders().then((on) => alive.current && setReminders(on));
    // A failed lookup leaves onPhone false, so the button offers to turn messages on.
    void currentPush().then(
      (held) => alive.current && setOnPhone(held !== null),
      () => undefined,
    );
  }, [holder, alive]);

  const toggleReminders = async (on: boolean) => {
    setReminders(on);
    // If turning on is refused, the switch goes true, then back to false.
    if (!(await holder.changeReminders(on)) && alive.current) {
      setReminders(!on);
      SnackBarWidget.snackBarWidget(null, SETTING_FAILED);
    }
  };

  const phone = async () => {
    // One request at a time: the browser asks its question once.
    if (busy) return;
    setBusy(true);
    if (onPhone) {
      await holder.stopOnThisPhone();
      if (!alive.current) return;
      setOnPhone(false);
      setSaid(null);
    } else {
      const outcome = await holder.notifyOnThisPhone();
      if (!alive.current) return;
      // Only the outcome 'on' flips the button; a denial keeps it and shows its text.
      setOnPhone(outcome === 'on');
      setSaid(SAID[outcome]);
    }
    setBusy(false);
  };

  return (
    <div className={styles.box}>
      <label className={styles.row}>
        <span>{REMINDERS}</span>
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          checked={reminders ?? false}
          disabled={reminders === null}
          onChange={(e) => void toggleReminders(e.target.checked)}
        />
      </label>
      {pushSupport() === 'supported' && (
        <Button text={onPhone ? STOP_ON_PHONE : NOTIFY_ON_PHONE} onTap={() => void phone()} />
      )}
      {said !== null && (
        <p className={styles.said} role="status">
          {said}
        </p>
      )}
    </div>
  );
}
