import { memo, useCallback, useMemo } from 'react';
import { Collapsible } from '@base-ui/react/collapsible';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import arrowDownIcon from '@material-symbols/svg-400/outlined/arrow_downward.svg?raw';
import ticketIcon from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import type { Ticket as TicketGroup, TicketResult } from '../modal/Ticket';
import { LotterProvider } from '../provider/LotteryProvider';
import { TicketProvider } from '../provider/TicketProvider';
import { useHolder, useWatch } from '../provider/hooks';
import { useNavigation } from '../navigation/Navigator';
import { Icon } from './Icon';
import { LoadMore, SeenMark } from './LoadMore';
import { EmptyListNotice, LoadOnShow } from './LoadOnShow';
import { TicketPicture } from './TicketPicture';
import { TIcketStackNumber } from './TIcketStackNumber';
import { snackBarWidget } from './SnackBarWidget';
import { appSnackBars } from './snackBarQueue';
import type { TicketChoice } from './ticketChoice';
import { TicketCarouselView, type RenderPage } from './TicketCarouselView';
import styles from './Tickets.module.css';
import {
  CHOOSE_ONE_FIRST,
  groupWon,
  NO_PRIZE,
  NO_TICKETS,
  ticketsBought,
  waitingForDraw,
  wonPrize,
} from '../texts/myTickets';

export interface TicketProps {
  /** The tickets chosen for the picture; owned by the page, so it outlives tab switches. */
  choice: TicketChoice;
}

/**
 * The player's purchased tickets, one section per draw date, the earlier draws loaded as the
 * list is scrolled to its end. Each set-up loads them again:
 * an answer that cannot be read shows the failure text, any other failed load the groups
 * held before, which the holder keeps, or the failure text when it got no answer and none
 * are held.
 */
export function Ticket({ choice }: TicketProps) {
  const tickets = useHolder(TicketProvider);
  return (
    <LoadOnShow load={() => tickets.fetchTickets()}>
      <TicketGroups choice={choice} />
    </LoadOnShow>
  );
}

function TicketGroups({ choice }: TicketProps) {
  const holder = useWatch(TicketProvider);
  const groups = holder.tickets;
  if (groups.length === 0) return <EmptyListNotice text={NO_TICKETS} />;
  return (
    <div className={styles.list}>
      {groups.map((group, i) => (
        <GroupSection key={i} group={group} choice={choice} />
      ))}
      <LoadMore
        hasMore={holder.hasMoreTickets}
        more={() => holder.fetchMoreTickets()}
        shown={groups.length}
      />
    </div>
  );
}

/** A draw's section; drawn again only when its group or the choice changes. */
const GroupSection = memo(function GroupSection({
  group,
  choice,
}: {
  group: TicketGroup;
  choice: TicketChoice;
}) {
  const navigation = useNavigation();
  const holder = useHolder(TicketProvider);
  // The draw's further tickets: asked for when its tile opens, and as the player swipes near
  // the last card loaded.
  const more = useMemo(
    () => (group.next === null ? undefined : () => void holder.fetchDrawTickets(group.lotteryId)),
    [group.next, group.lotteryId, holder],
  );

  const choose = useCallback(
    (line: TicketResult) => {
      const outcome = choice.choose(group.date, line);
      // The growing list of chosen numbers replaces its previous self at once.
      if (outcome.added) appSnackBars.dismissCurrent();
      snackBarWidget(null, outcome.message);
    },
    [choice, group.date],
  );

  const openPicture = () => {
    const params = choice.pictureParams();
    if (!params) {
      snackBarWidget(null, CHOOSE_ONE_FIRST);
      return;
    }
    navigation.push('ScreenShotTicket', params);
  };

  return (
    <section className={styles.section} aria-label={group.date} data-testid="ticket-group">
      <span className={styles.dateTag}>{group.date}</span>
      <Collapsible.Root className={styles.tile} onOpenChange={(open) => open && more?.()}>
        <Collapsible.Trigger className={styles.tileHead}>
          <span className={styles.tileIcon}>
            <Icon svg={ticketIcon} size={24} color="#fff" />
          </span>
          <span className={styles.tileTitles}>
            <span className={styles.tileTitle}>{ticketsBought(group.total)}</span>
            {group.won > 0 && (
              <span className={styles.tileWon} data-testid="group-won">
                {groupWon(group.won)}
              </span>
            )}
          </span>
        </Collapsible.Trigger>
        {/* The cards are drawn only while the tile is open. */}
        <Collapsible.Panel className={styles.tileBody}>
          <div className={styles.tileStack}>
            <TicketCarousel
              date={group.date}
              drawn={group.drawn}
              lines={group.result}
              onChoose={choose}
              onNearEnd={more}
            />
            <button
              type="button"
              className={styles.openPicture}
              aria-label="Ticket picture"
              onClick={openPicture}
            >
              <Icon svg={arrowDownIcon} size={15} color="var(--primary)" />
            </button>
          </div>
        </Collapsible.Panel>
      </Collapsible.Root>
    </section>
  );
});

interface TicketCarouselProps {
  date: string;
  drawn: boolean | null;
  lines: readonly TicketResult[];
  onChoose: (line: TicketResult) => void;
  /** Called when a card near the last one comes into view, while more are to come. */
  onNearEnd?: (() => void) | undefined;
}

/** How many cards before the last one loaded the next ones are asked for. */
const NEAR_END = 3;

function TicketCarousel({ date, drawn, lines, onChoose, onNearEnd }: TicketCarouselProps) {
  // Every card of the last few carries the mark, not only the first of them: a fast swipe that
  // runs past them settles on the last card loaded, and only the cards near it are drawn.
  const nearEnd = Math.max(0, lines.length - 1 - NEAR_END);
  const renderPage = useCallback<RenderPage>(
    (i, shown) => (
      // The scaled box is there from the start; the card inside it comes when drawn.
      <div className={styles.card} data-scale="">
        {shown > 0 && <TicketCard date={date} drawn={drawn} line={lines[i]!} onChoose={onChoose} />}
        {onNearEnd && shown > 0 && i >= nearEnd && <SeenMark onSeen={onNearEnd} />}
      </div>
    ),
    [date, drawn, lines, onChoose, onNearEnd, nearEnd],
  );
  return (
    <TicketCarouselView
      loop={false}
      count={lines.length}
      height={155}
      testId="ticket-carousel"
      renderPage={renderPage}
    />
  );
}

interface TicketCardProps {
  date: string;
  /** Whether the draw's results are out; null when the service did not say. */
  drawn: boolean | null;
  line: TicketResult;
  onChoose: (line: TicketResult) => void;
}

const TicketCard = memo(function TicketCard({ date, drawn, line, onChoose }: TicketCardProps) {
  const digitWords = useHolder(LotterProvider).digitWords;
  return (
    <div className={styles.cardBody} data-testid="ticket-card">
      <div className={styles.picture}>
        <TicketPicture src={line.lotteryPhoto} alt="" fit="contain" position="right top" />
      </div>
      <TIcketStackNumber number={line.sixDigits} top={7} width={135} digitWords={digitWords} />
      <div className={styles.texts}>
        <span className={styles.drawDate}>{date}</span>
        <span className={styles.name}>{line.name}</span>
        <span className={styles.boughtAt}>{line.date}</span>
        <TicketState date={date} drawn={drawn} line={line} />
      </div>
      <button
        type="button"
        className={styles.choose}
        aria-label={`Choose ${line.sixDigits}`}
        onClick={() => onChoose(line)}
      >
        <Icon svg={addIcon} size={24} color="var(--primary)" />
      </button>
    </div>
  );
});

/** Where the ticket stands: waiting for its draw, no prize, or won (and whether it is paid). */
function TicketState({ date, drawn, line }: Omit<TicketCardProps, 'onChoose'>) {
  if (drawn === null) return null;
  if (!drawn) {
    return (
      <span className={styles.state} data-testid="ticket-state">
        {waitingForDraw(date)}
      </span>
    );
  }
  if (line.wins.length === 0) {
    return (
      <span className={styles.state} data-testid="ticket-state">
        {NO_PRIZE}
      </span>
    );
  }
  return (
    <span className={`${styles.state} ${styles.won}`} data-testid="ticket-state">
      {line.wins.map((w, i) => (
        <span key={i}>{wonPrize(w.prize, w.prizeAmount, w.paid)}</span>
      ))}
    </span>
  );
}
