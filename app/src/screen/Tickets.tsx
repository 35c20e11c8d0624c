/*
 * Lays out the page where tickets are picked, leaving the picking itself to TicketSlider and
 * holding no state of its own. Back pops the page, and Buy Now pushes the next one on top.
 */
import { useNavigation } from '../navigation/Navigator';
import { AppBar } from '../widgets/AppBar';
import { BUTTON_RED, Button } from '../widgets/ButtonWidget';
import { Scaffold } from '../widgets/Scaffold';
import { TicketSlider } from '../widgets/TicketSlider';
import styles from './Tickets.module.css';
import { LIVE_TICKETS } from '../texts/buying';

/** The live tickets page: the slider with tick boxes that put numbers into the basket. */
export function Ticket() {
  const navigation = useNavigation();
  // With isHome false the slider takes its form for this page rather than the one for the home
  // screen. Since Buy Now pushes rather than replaces, going back from there returns here.
  return (
    <Scaffold
      appBar={<AppBar title={<span className={styles.title}>{LIVE_TICKETS}</span>} back />}
      bodyClassName={styles.body}
    >
      <div className={styles.gap} />
      <TicketSlider isHome={false} />
      <div className={styles.actions}>
        <Button
          onTap={() => navigation.pop()}
          text="Back"
          width={150}
          color="rgb(0 0 0 / 12%)"
          textColor="#000"
        />
        <Button
          onTap={() => navigation.push('Purcase')}
          text="Buy Now"
          width={150}
          color={BUTTON_RED}
          textColor="#fff"
        />
      </div>
    </Scaffold>
  );
}
