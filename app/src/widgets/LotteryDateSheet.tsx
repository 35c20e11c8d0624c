import calendarIcon from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import { useState } from 'react';
import { LotterProvider } from '../provider/LotteryProvider';
import { TicketProvider } from '../provider/TicketProvider';
import { useHolder, useWatch } from '../provider/hooks';
import { BottomSheet } from './AppDialog';
import { Icon } from './Icon';
import { InkWell } from './InkWell';
import { LoadMore } from './LoadMore';
import { snackBarWidget } from './SnackBarWidget';
import styles from './LotteryDateSheet.module.css';
import { NO_NUMBERS } from '../texts/checks';

export interface LotteryDateSheetProps {
  /** The date of the draw on show, beside the calendar; without one only the calendar shows. */
  date?: string;
  iconSize: number;
  iconColor?: string;
  /** Space and gap of the tappable date and calendar in their bar. */
  triggerClassName?: string;
}

/**
 * The draw-date sheet of the results tab and the check page: every draw, the one on show
 * marked, the earlier ones loaded as the list is scrolled to its end. Opening it loads the draw
 * list again (at most once a minute), so that draws added since the app started show. Picking a
 * draw loads its results and picks it for the checks, which keep to the draw on show, so that
 * both screens refer to the same draw; the sheet closes at once, before the results arrive. A
 * draw without results says so, and the draw on show stays.
 */
export function LotteryDateSheet({
  date,
  iconSize,
  iconColor,
  triggerClassName,
}: LotteryDateSheetProps) {
  const lottery = useHolder(LotterProvider);
  const [open, setOpen] = useState(false);
  const openChange = (next: boolean) => {
    if (next) void lottery.reloadLotteryList();
    setOpen(next);
  };
  const trigger = (
    <button
      type="button"
      className={triggerClassName ? `${styles.trigger} ${triggerClassName}` : styles.trigger}
    >
      {date !== undefined && <span className={styles.date}>{date}</span>}
      <Icon svg={calendarIcon} size={iconSize} color={iconColor} label="Choose draw date" />
    </button>
  );
  return (
    <BottomSheet
      open={open}
      onOpenChange={openChange}
      label="Draw dates"
      height={400}
      handle={false}
      trigger={trigger}
    >
      <DrawList onPicked={() => setOpen(false)} />
    </BottomSheet>
  );
}

function DrawList({ onPicked }: { onPicked: () => void }) {
  const lottery = useWatch(LotterProvider);
  const ticket = useHolder(TicketProvider);
  const onShow = lottery.lotteryResult?.lottery.openDate;

  const pick = (id: number) => {
    void lottery.changeResultDate(id, (reason) => snackBarWidget(null, reason ?? NO_NUMBERS));
    ticket.changeLottery(id);
    onPicked();
  };

  return (
    <ul className={styles.list}>
      {lottery.lotteryList.map((draw) => {
        // Marked by the date text, as the service writes it: two draws of one date both are.
        const marked = draw.openDate === onShow;
        return (
          <li key={draw.id} className={styles.item}>
            <InkWell
              onTap={() => pick(draw.id)}
              className={marked ? `${styles.row} ${styles.marked}` : styles.row}
              radius={10}
              rippleColor="var(--primary-container)"
              attrs={{ 'aria-current': marked ? 'true' : undefined }}
            >
              {draw.openDate}
            </InkWell>
          </li>
        );
      })}
      {lottery.hasMoreLotteries && (
        <li className={styles.item}>
          <LoadMore
            hasMore
            more={() => lottery.fetchMoreLotteryList()}
            shown={lottery.lotteryList.length}
          />
        </li>
      )}
    </ul>
  );
}
