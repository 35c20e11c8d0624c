import paymentIcon from '@material-symbols/svg-400/outlined/payment_card.svg?raw';
import type { Result } from '../modal/LuckyTicket';
import { LotterProvider } from '../provider/LotteryProvider';
import { TicketProvider } from '../provider/TicketProvider';
import { useHolder, useWatch } from '../provider/hooks';
import { Icon } from './Icon';
import { LoadMore } from './LoadMore';
import { EmptyListNotice, LoadOnShow } from './LoadOnShow';
import { TicketPicture } from './TicketPicture';
import { TIcketStackNumber } from './TIcketStackNumber';
import styles from './LuckyTicket.module.css';
import { yourNumber } from '../texts/checks';
import { NO_WINS, SLIP } from '../texts/myTickets';

// A deeper green than CSS green (3.97:1 on the picture's error view), 5.2:1 there.
const CONFIRMED_GREEN = '#006b00';

/**
 * Where the payout list is shown: the payment slip history, whose cards open their slips, or
 * the winning tab of the ticket history, whose cards carry the buyer's name instead.
 */
export type PayoutListProps =
  { variant: 'history'; onSlip: (address: string) => void } | { variant: 'tab' };

/** The winning tab of the ticket history: the player's wins, loaded again each time. */
export function LuckyTicket() {
  return <PayoutList variant="tab" />;
}

/**
 * The player's winning tickets grouped by date, with prize, amount and payout state. Each
 * set-up loads them again: an answer that cannot be read shows the failure text, any other
 * failed load the groups held before, which the holder keeps, or the failure text when it
 * got no answer and none are held.
 */
export function PayoutList(props: PayoutListProps) {
  const tickets = useHolder(TicketProvider);
  return (
    <LoadOnShow load={() => tickets.fetchLuckTickets()}>
      <PayoutGroups {...props} />
    </LoadOnShow>
  );
}

function PayoutGroups(props: PayoutListProps) {
  const holder = useWatch(TicketProvider);
  const groups = holder.luckyTickets;
  if (groups.length === 0) return <EmptyListNotice text={NO_WINS} />;
  return (
    <div className={styles.list}>
      {groups.map((group, g) => (
        <section
          key={g}
          className={props.variant === 'tab' ? styles.tabSection : undefined}
          aria-label={group.date}
          data-testid="payout-group"
        >
          <h2 className={styles.date}>{group.date}</h2>
          {group.result.map((line, i) => (
            <PayoutCard key={i} line={line} {...props} />
          ))}
        </section>
      ))}
      <LoadMore
        hasMore={holder.hasMoreLuckTickets}
        more={() => holder.fetchMoreLuckTickets()}
        shown={groups.reduce((n, g) => n + g.result.length, 0)}
      />
    </div>
  );
}

function PayoutCard(props: { line: Result } & PayoutListProps) {
  const { line } = props;
  const digitWords = useHolder(LotterProvider).digitWords;
  const confirmed = line.status === 'CONFIRMED';
  return (
    <div className={styles.card} data-testid="payout-card">
      <div className={styles.picture}>
        <TicketPicture src={line.lotteryPhoto} alt="" fit="cover" position="center top" />
      </div>
      <TIcketStackNumber
        number={line.sixDigits}
        top={9}
        width={120}
        right={50}
        digitWords={digitWords}
      />
      <div
        className={props.variant === 'tab' ? `${styles.texts} ${styles.tabTexts}` : styles.texts}
      >
        <span className={styles.amount}>{`${line.prizeAmount} ฿`}</span>
        <span className={styles.prize}>{line.prize}</span>
        {line.ticketNumber !== null && line.ticketNumber !== line.sixDigits && (
          <span className={styles.own} data-testid="own-number">
            {yourNumber(line.ticketNumber)}
          </span>
        )}
        <span className={styles.gap} />
        {props.variant === 'tab' && (
          <>
            <span className={styles.name}>{line.name}</span>
            <span className={styles.gap} />
          </>
        )}
        <span
          className={styles.status}
          data-testid="payout-status"
          style={{ color: confirmed ? CONFIRMED_GREEN : 'var(--primary)' }}
        >
          {line.status}
        </span>
        {props.variant === 'history' && line.slip !== null && (
          <SlipButton address={line.slip} onSlip={props.onSlip} />
        )}
      </div>
    </div>
  );
}

function SlipButton({ address, onSlip }: { address: string; onSlip: (address: string) => void }) {
  return (
    <button type="button" className={styles.slipButton} onClick={() => onSlip(address)}>
      <Icon svg={paymentIcon} size={20} color="#000" />
      <span className={styles.slipLabel}>{SLIP}</span>
    </button>
  );
}
