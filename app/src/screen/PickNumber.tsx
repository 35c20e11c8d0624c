/*
 * Lets the player put digits into the lottery holder's grid, set how many tickets a press adds,
 * and send numbers to the basket in one of three ways. The digits, the ticket amount and the
 * basket all live in the holder; this page keeps no state. Pair set and choose first ask a buying
 * rule, and a refusal shows a message and leaves the page open. A press that goes through changes
 * the basket, tells what could not be added, and then closes the page.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg?raw';
import shuffleIcon from '@material-symbols/svg-400/outlined/shuffle.svg?raw';
import { useNavigation } from '../navigation/Navigator';
import { LotterProvider } from '../provider/LotteryProvider';
import { useWatch } from '../provider/hooks';
import { AppBar } from '../widgets/AppBar';
import { BUTTON_RED, Button } from '../widgets/ButtonWidget';
import { Icon } from '../widgets/Icon';
import { InkWell } from '../widgets/InkWell';
import { NumberPad } from '../widgets/NumberButton';
import { NumberSlots } from '../widgets/NumberSlots';
import { Scaffold } from '../widgets/Scaffold';
import { SnackBarWidget } from '../widgets/SnackBarWidget';
import {
  chooseOperation,
  chooseRefused,
  notAddedMessage,
  pairSetReady,
  plusRefused,
} from '../provider/lottery/buyingRules';
import styles from './PickNumber.module.css';
import {
  BACKSPACE,
  BASKET_FULL,
  CHOOSE,
  CLEAR_ALL,
  PAIR_SET,
  PAIR_SET_NEEDS_TWO,
  PICK_HEADING,
  PICK_TITLE,
  PLUS_REFUSED,
} from '../texts/buying';

const say = (message: string) => SnackBarWidget.snackBarWidget(null, message);

/** Runs a press that puts numbers into the basket and tells what it could not add. */
function adding(lottery: LotterProvider, press: (holder: LotterProvider) => string[]): void {
  // Must be read before the press runs: the press changes the basket, and the message is worked
  // out from the basket as it was.
  const before = lottery.selectedNumbers;
  // The press runs here, as an argument, and the list it returns goes straight into the message. A
  // null message means there is nothing to tell.
  const message = notAddedMessage(before, press(lottery));
  if (message !== null) say(message);
}

/** The pad on which the player composes numbers and sends them to the basket. */
export function PickNumber() {
  const lottery = useWatch(LotterProvider);
  const navigation = useNavigation();
  // Both the plus button and choose are judged by this count, so numbers already in the basket
  // limit what can still be added.
  const basketCount = lottery.selectedNumbers.length;

  const more = () => {
    // The refusal depends on the amount and the basket together. When refused, the amount stays as
    // it is and the player is told why.
    if (plusRefused(lottery.ticketAmount, basketCount)) say(PLUS_REFUSED);
    else lottery.updateTicketAmount(true);
  };
  const pairSet = () => {
    // Returning before the pop keeps the player on the pad with the digits entered so far, ready
    // to add what is lacking.
    if (!pairSetReady(lottery.digitGrid)) {
      say(PAIR_SET_NEEDS_TWO);
      return;
    }
    adding(lottery, (holder) => holder.brotherNumber());
    navigation.pop();
  };
  // Needs no digits and asks no rule beforehand. Whatever the holder could not add is told by the
  // message, and the page closes either way.
  const shuffle = () => {
    adding(lottery, (holder) => holder.shuffleTicket());
    navigation.pop();
  };
  const choose = () => {
    // A refused basket ends the press here, before any operation is picked, so neither the grid
    // nor the basket is touched.
    if (chooseRefused(basketCount)) {
      say(BASKET_FULL);
      return;
    }
    // The rule returns the name of a holder method, picked from the ticket amount and the digits
    // entered. Each name it can return must therefore be a method without parameters that returns
    // a list of strings, as the helper above expects; renaming such a method means changing the
    // rule too.
    const operation = chooseOperation(lottery.ticketAmount, lottery.digitGrid);
    // Calling through the holder, instead of taking the method out first, keeps its "this" bound
    // to the holder.
    adding(lottery, (holder) => holder[operation]());
    navigation.pop();
  };

  return (
    <Scaffold
      appBar={<AppBar title={<span className={styles.title}>{PICK_TITLE}</span>} back />}
      bodyClassName={styles.body}
      bottomBar={
        <div className={styles.bottomBar}>
          <div className={styles.stepper}>
            <SmallIconButton
              svg={removeIcon}
              label="One ticket less"
              onTap={() => lottery.updateTicketAmount(false)}
            />
            <output className={styles.amount} aria-label="Tickets per press">
              {lottery.ticketAmount}
            </output>
            <SmallIconButton svg={addIcon} label="One ticket more" onTap={more} />
          </div>
          <Button
            onTap={shuffle}
            text="Shuffle"
            icon={<Icon svg={shuffleIcon} size={24} />}
            width={100}
            color="#e0e0e0"
            textColor="#000"
          />
          <Button onTap={choose} text={CHOOSE} width={120} color={BUTTON_RED} textColor="#fff" />
        </div>
      }
    >
      <h2 className={styles.heading}>{PICK_HEADING}</h2>
      <NumberSlots />
      <NumberPad />
      <div className={styles.textButtons}>
        <TextButton onTap={() => lottery.backspace()} text={BACKSPACE} />
        <TextButton onTap={() => lottery.removeSelectedNumber()} text={CLEAR_ALL} />
        <TextButton onTap={pairSet} text={PAIR_SET} />
      </div>
    </Scaffold>
  );
}

function TextButton({ onTap, text }: { onTap: () => void; text: string }) {
  return (
    <InkWell onTap={onTap} className={styles.textButton} radius={20} rippleColor="var(--primary)">
      {text}
    </InkWell>
  );
}

function SmallIconButton({ svg, label, onTap }: { svg: string; label: string; onTap: () => void }) {
  return (
    <InkWell onTap={onTap} className={styles.iconButton} radius={20} ariaLabel={label}>
      <Icon svg={svg} size={18} />
    </InkWell>
  );
}
