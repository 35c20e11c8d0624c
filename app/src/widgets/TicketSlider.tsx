/*
 * Draws the groups of live tickets as a looping carousel, one page per group, in two forms: on
 * Home the whole area is a link to the ticket page and the cards carry no tick, elsewhere each
 * card has a tick for choosing its ticket. TicketSlider watches the lottery state and passes the
 * groups down, Carousel turns them into the callbacks that TicketCarouselView draws its pages
 * with, and a tick reports back through the lottery holder.
 */
import { useCallback, type KeyboardEvent } from 'react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import { LotterProvider } from '../provider/LotteryProvider';
import type { LiveTicket } from '../provider/lottery/basket';
import { useHolder, useWatch } from '../provider/hooks';
import { NetworkImage } from '../platform/NetworkImage';
import { useNavigation } from '../navigation/Navigator';
import { chooseRefused } from '../provider/lottery/buyingRules';
import { Icon } from './Icon';
import { TIcketStackNumber } from './TIcketStackNumber';
import { CircularProgress } from './Progress';
import { SnackBarWidget } from './SnackBarWidget';
import { TicketCarouselView, type RenderPage } from './TicketCarouselView';
import styles from './TicketSlider.module.css';
import { BASKET_FULL, LIVE_TICKETS } from '../texts/buying';

/** The live tickets of the next draw: one fanned stack of ticket cards per group. */
export function TicketSlider({ isHome }: { isHome: boolean }) {
  const lottery = useWatch(LotterProvider);
  const navigation = useNavigation();
  const next = lottery.nextLottery;
  // The cards need the draw's photo and date, so a spinner stands in until there is a draw. Both
  // hooks run above this return, since React needs the same hooks on every render.
  if (!next) {
    return (
      <div className={styles.waiting}>
        <CircularProgress size={28} stroke={2} />
      </div>
    );
  }
  // The click handler is attached in both forms, so off Home this check is what makes a tap on the
  // carousel do nothing.
  const open = () => {
    if (!isHome) return;
    navigation.push('Ticket');
  };
  // On Home the whole carousel opens the live tickets page: reachable by keyboard and named
  // after that page for a screen reader.
  const asLink = isHome
    ? {
        role: 'link',
        tabIndex: 0,
        'aria-label': LIVE_TICKETS,
        onKeyDown: (event: KeyboardEvent) => {
          if (event.key === 'Enter' || event.key === ' ') {
            // Space would otherwise scroll the page. A div gets no click from the keyboard, hence
            // the direct call to open.
            event.preventDefault();
            open();
          }
        },
      }
    : {};
  return (
    <div className={styles.tapArea} onClick={open} data-testid="ticket-slider" {...asLink}>
      <Carousel
        height={isHome ? 450 : 550}
        groups={lottery.liveTickets}
        step={isHome ? 28 : 40}
        photo={next.photo}
        openDate={next.openDate}
        withTicks={!isHome}
      />
    </div>
  );
}

interface CarouselProps {
  height: number;
  groups: LiveTicket[][];
  /**
   * Vertical offset between neighbouring cards of a stack; at 40 the third card sits at top 80.
   */
  step: number;
  photo: string;
  openDate: string;
  withTicks: boolean;
}

function Carousel({ height, groups, step, photo, openDate, withTicks }: CarouselProps) {
  // An index without a group counts as zero cards instead of throwing.
  const cardsOnPage = useCallback((g: number) => groups[g]?.length ?? 0, [groups]);
  // The memoised slides compare this callback by identity, so a new one redraws every page; it
  // changes only with the groups or the look of the cards. With `drawn` at 2, a group of five
  // shows its first two cards.
  const renderPage = useCallback<RenderPage>(
    (g, drawn) => (
      <div className={styles.stack} data-scale="">
        {groups[g]!.slice(0, drawn).map((ticket, i) => (
          <LiveTicketCard
            key={i}
            ticket={ticket}
            top={i * step}
            photo={photo}
            openDate={openDate}
            withTick={withTicks}
          />
        ))}
      </div>
    ),
    [groups, step, photo, openDate, withTicks],
  );
  return (
    <TicketCarouselView
      loop
      count={groups.length}
      cardsOnPage={cardsOnPage}
      height={height}
      renderPage={renderPage}
    />
  );
}

interface LiveTicketCardProps {
  ticket: LiveTicket;
  top: number;
  photo: string;
  openDate: string;
  withTick: boolean;
}

function LiveTicketCard({ ticket, top, photo, openDate, withTick }: LiveTicketCardProps) {
  const lottery = useHolder(LotterProvider);
  const number = ticket.number;
  // A ticket the player never touched carries no tick (absent or null): it reads as unticked,
  // so one tap puts it into the basket.
  const checked = ticket.is_check === true;
  return (
    <div className={styles.card} style={{ top }} data-testid="live-ticket" data-number={number}>
      <div className={styles.face}>
        <div className={styles.picture}>
          <NetworkImage src={photo} alt="" fit="cover" />
        </div>
        <TIcketStackNumber
          number={number}
          top={6}
          width={120}
          right={30}
          digitWords={lottery.digitWords}
        />
        <span className={styles.date}>{openDate}</span>
      </div>
      {withTick && (
        // A plain button keeps the checkbox machinery out of the Home tab's first load.
        <button
          type="button"
          role="checkbox"
          className={styles.tick}
          aria-label={number}
          aria-checked={checked}
          data-checked={checked ? '' : undefined}
          onClick={(event) => {
            // Keeps the tap from bubbling to the tap area around the carousel.
            event.stopPropagation();
            // The pad's limit holds here too: a full basket takes no further tick.
            if (!checked && chooseRefused(lottery.selectedNumbers.length)) {
              SnackBarWidget.snackBarWidget(null, BASKET_FULL);
              // Only a new tick can end here: for a ticked card the limit is not asked, so a full
              // basket can still be reduced.
              return;
            }
            // Sends the opposite of the state drawn: an absent, null or false tick sends true, a
            // true one sends false.
            lottery.addSelected(number, !checked);
          }}
        >
          {checked && <Icon svg={checkIcon} size={18} color="#f44336" />}
        </button>
      )}
    </div>
  );
}
