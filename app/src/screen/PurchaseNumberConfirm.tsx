import { useState, type ReactNode } from 'react';
import helpIcon from '@material-symbols/svg-400/outlined/help.svg?raw';
import { useNavigation } from '../navigation/Navigator';
import { usePageAlive } from '../navigation/pageAlive';
import { LotterProvider } from '../provider/LotteryProvider';
import type { BuyResult } from '../provider/lottery/purchase';
import { PlayProvider } from '../provider/PlayProvider';
import { UserProvider } from '../provider/UserProvider';
import { useHolder, useWatch } from '../provider/hooks';
import { AppBar } from '../widgets/AppBar';
import { AppDialog } from '../widgets/AppDialog';
import { ChoiceTicketWidget } from '../widgets/ChoiceTicketWidget';
import { Icon } from '../widgets/Icon';
import { InkWell } from '../widgets/InkWell';
import { CircularProgress } from '../widgets/Progress';
import { Scaffold } from '../widgets/Scaffold';
import { SnackBarWidget } from '../widgets/SnackBarWidget';
import { TextField } from '../widgets/TextField';
import type { TicketEntry } from '../widgets/screenShotTIcketWidget';
import styles from './PurchaseNumberConfirm.module.css';
import {
  BUY,
  BUYER_NAME,
  CHOSEN_NUMBERS,
  CLOSE,
  GOOD_LUCK,
  NO_ANSWER,
  NOT_BOUGHT,
  NOT_CHARGED_FOR,
  NOT_CHARGED_TWICE,
  SEE_BOUGHT,
} from '../texts/buying';

export interface PurchaseNumberConfirmProps {
  /** The basket as it was when "Buy Now" was tapped. */
  numbers: readonly string[];
  digitWords: readonly string[];
}

type Bought = Extract<BuyResult, { status: true }>;

const say = (message: string) => SnackBarWidget.snackBarWidget(null, message);

function failureMessage(result: Extract<BuyResult, { status: false }>): string {
  return result.unanswered ? NO_ANSWER : result.message;
}

function pictureOf(result: Bought) {
  return {
    ticketEntries: result.get_tickets satisfies readonly TicketEntry[],
    drawDate: result.date,
    ticketPhoto: result.lotto_photo,
    ticketName: result.name,
  };
}

/**
 * What a purchase came to, told in a snack bar when the confirmation was closed before its
 * answer arrived: the holder has already applied it, and nothing is opened over the page the
 * player went to.
 */
function reportLater(result: BuyResult, lottery: LotterProvider): void {
  if (!result.status) say(failureMessage(result));
  else if (result.have_taken_tickets) say(`${NOT_BOUGHT}: ${lottery.takenTickets.join(', ')}`);
  else say(GOOD_LUCK);
}

/** The purchase confirmation: the chosen numbers, the buyer's name, and the buy button. */
export function PurchaseNumberConfirm({ numbers, digitWords }: PurchaseNumberConfirmProps) {
  const lottery = useHolder(LotterProvider);
  const userHolder = useHolder(UserProvider);
  const play = useHolder(PlayProvider);
  const navigation = useNavigation();
  const [name, setName] = useState('');
  const [withTaken, setWithTaken] = useState<Bought | null>(null);
  const alive = usePageAlive();

  const buyNow = async (holder: LotterProvider) => {
    if (!userHolder.hasToken) {
      navigation.push('Login', { name: '', password: '' });
      return;
    }
    // A number chosen twice is bought once; the service still decides, and numbers someone
    // holds cost nothing there.
    const refusal = play.refusalFor(new Set(holder.selectedNumbers).size);
    if (refusal !== null) {
      say(refusal);
      return;
    }
    const result = await holder.buy(name === '' ? '_' : name);
    // What is left of the limits moves with every answer, as the wallet does.
    void play.fetchLimits();
    // Whatever the answer, the wallet and the bought count may have moved (also when the
    // answer was lost on its way): the player is reloaded.
    void userHolder.refreshPlayer({ force: true });
    if (!alive.current) {
      reportLater(result, holder);
    } else if (!result.status) {
      say(failureMessage(result));
    } else if (result.have_taken_tickets) {
      setWithTaken(result);
    } else {
      navigation.replace('ScreenShotTicket', pictureOf(result));
      say(GOOD_LUCK);
    }
  };

  // After a purchase this page lists a basket that is gone: the picture takes its place, and
  // a dismissed dialog leaves it.
  const seeBought = () => {
    if (!withTaken) return;
    setWithTaken(null);
    navigation.replace('ScreenShotTicket', pictureOf(withTaken));
  };
  const dismissTaken = () => {
    setWithTaken(null);
    navigation.pop();
  };

  return (
    <Scaffold
      appBar={<AppBar color="var(--surface)" textColor="var(--on-surface)" back />}
      bodyClassName={styles.body}
    >
      <Notice text={NOT_CHARGED_TWICE} />
      <h2 className={styles.heading}>{CHOSEN_NUMBERS}</h2>
      <ul className={styles.list} aria-label={CHOSEN_NUMBERS}>
        {numbers.map((number, i) => (
          <li key={i}>
            <ChoiceTicketWidget number={number} digitWords={digitWords} />
          </li>
        ))}
      </ul>
      <TextField
        label={BUYER_NAME}
        value={name}
        onChange={setName}
        // The service takes names of up to 100 characters; a longer one would be refused.
        maxLength={100}
        autoComplete="name"
        className={styles.name}
      />
      <div className={styles.actions}>
        <TextButton onTap={() => navigation.pop()}>{CLOSE}</TextButton>
        <BuyButton onBuy={() => void buyNow(lottery)} onClose={() => navigation.pop()} />
      </div>
      <AppDialog
        open={withTaken !== null}
        onOpenChange={(open) => !open && dismissTaken()}
        label={NOT_BOUGHT}
      >
        <TakenTickets digitWords={digitWords} onSeeBought={seeBought} />
      </AppDialog>
    </Scaffold>
  );
}

function Notice({ text }: { text: string }) {
  return (
    <p className={styles.notice}>
      <Icon svg={helpIcon} size={20} color="#f44336" />
      <small className={styles.noticeText}>{text}</small>
    </p>
  );
}

interface TextButtonProps {
  onTap: () => void;
  children: ReactNode;
  ariaLabel?: string;
}

function TextButton({ onTap, children, ariaLabel }: TextButtonProps) {
  return (
    <InkWell
      onTap={onTap}
      className={styles.textButton}
      radius={20}
      rippleColor="var(--primary)"
      ariaLabel={ariaLabel}
    >
      {children}
    </InkWell>
  );
}

/** Only this button follows the holder: a spinner while the purchase is out, which closes. */
function BuyButton({ onBuy, onClose }: { onBuy: () => void; onClose: () => void }) {
  const { loading } = useWatch(LotterProvider);
  return (
    <TextButton
      onTap={loading ? onClose : onBuy}
      ariaLabel={loading ? 'Buying: close this page' : undefined}
    >
      {loading ? <CircularProgress size={20} stroke={2} label="Buying" /> : BUY}
    </TextButton>
  );
}

function TakenTickets({
  digitWords,
  onSeeBought,
}: {
  digitWords: readonly string[];
  onSeeBought: () => void;
}) {
  const { takenTickets } = useWatch(LotterProvider);
  return (
    <div className={styles.taken}>
      <Notice text={NOT_CHARGED_FOR} />
      <h2 className={styles.takenHeading}>{NOT_BOUGHT}</h2>
      <ul className={styles.takenList}>
        {takenTickets.map((number, i) => (
          <li key={i}>
            <ChoiceTicketWidget number={number} digitWords={digitWords} />
          </li>
        ))}
      </ul>
      <TextButton onTap={onSeeBought}>{SEE_BOUGHT}</TextButton>
    </div>
  );
}
