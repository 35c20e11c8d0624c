import { useState } from 'react';
import { Tabs } from '@base-ui/react/tabs';
import { AppBar } from '../widgets/AppBar';
import { LuckyTicket } from '../widgets/LuckyTicket';
import { Ticket } from '../widgets/Tickets';
import { TicketChoice } from '../widgets/ticketChoice';
import styles from './TicketsHistory.module.css';
import { TICKETS_TAB, WINS_TAB } from '../texts/myTickets';

export interface TicketsHistoryProps {
  /** The tab it opens on: the bought tickets, or the winning ones (from a win notification). */
  tab?: 'tickets' | 'wins';
}

/**
 * The player's bought tickets and winning tickets, one tab each. Every showing of a tab loads
 * its list again; the tickets chosen for the picture stay while the page is open.
 */
export function TicketsHistory({ tab = 'tickets' }: TicketsHistoryProps) {
  const [choice] = useState(() => new TicketChoice());
  return (
    <Tabs.Root className={styles.page} defaultValue={tab}>
      <div className={styles.header}>
        <AppBar />
        <Tabs.List className={styles.tabs}>
          <Tabs.Tab className={styles.tab} value="tickets">
            {TICKETS_TAB}
          </Tabs.Tab>
          <Tabs.Tab className={styles.tab} value="wins">
            {WINS_TAB}
          </Tabs.Tab>
          <Tabs.Indicator className={styles.indicator} />
        </Tabs.List>
      </div>
      <Tabs.Panel className={styles.panel} value="tickets">
        <Ticket choice={choice} />
      </Tabs.Panel>
      <Tabs.Panel className={styles.panel} value="wins">
        <LuckyTicket />
      </Tabs.Panel>
    </Tabs.Root>
  );
}
