import { useState } from 'react';
import { Tabs } from '@base-ui/react/tabs';
import { AppBar } from '../widgets/AppBar';
import { LuckyTicket } from '../widgets/LuckyTicket';
import { Ticket } from '../widgets/Tickets';
import { TicketChoice } from '../widgets/ticketChoice';
import styles from './TicketsHistory.module.css';
import { TICKETS_TAB, WINS_TAB } from '../texts/myTickets';

/**
 * The player's bought tickets and winning tickets, one tab each. Every showing of a tab loads
 * its list again; the tickets chosen for the picture stay while the page is open.
 */
export function TicketsHistory() {
  const [choice] = useState(() => new TicketChoice());
  return (
    <Tabs.Root className={styles.page} defaultValue="tickets">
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
