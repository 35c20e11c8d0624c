/*
 * Shows the draw on sale and the numbers chosen for it, and leads on to the number pad, the edit
 * sheet, the login or the confirmation. The basket, the digit words and the next draw come from
 * the lottery holder, the wallet from the user holder and the limits from the play holder, so
 * changes made on other pages are read from the same place. The page refreshes wallet and limits
 * whenever it becomes the top one. It does not buy anything itself: the buy button checks the user
 * and the wallet, then passes the numbers to the confirmation page.
 */
import { useEffect, useState } from 'react';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { useNavigation, usePage } from '../navigation/Navigator';
import { NetworkImage } from '../platform/NetworkImage';
import { LotterProvider } from '../provider/LotteryProvider';
import { PlayProvider } from '../provider/PlayProvider';
import { UserProvider } from '../provider/UserProvider';
import { useHolder, useWatch } from '../provider/hooks';
import type { Lottery } from '../modal/Lottery';
import { AppBar } from '../widgets/AppBar';
import { BUTTON_RED, Button, Loading } from '../widgets/ButtonWidget';
import { ChoiceTicketWidget } from '../widgets/ChoiceTicketWidget';
import { EidtModelBottom } from '../widgets/EidtModelBottom';
import { Icon } from '../widgets/Icon';
import { InkWell } from '../widgets/InkWell';
import { CircularProgress } from '../widgets/Progress';
import { FetchMoneyContainer } from '../widgets/RefreshMoneyContainer';
import { Scaffold } from '../widgets/Scaffold';
import { SnackBarWidget } from '../widgets/SnackBarWidget';
import { TIcketStackNumber } from '../widgets/TIcketStackNumber';
import { walletCovers } from '../provider/lottery/buyingRules';
import styles from './Purchase.module.css';
import { amountDue, NOTHING_CHOSEN, WALLET_SHORT } from '../texts/buying';
import { limitLeft, ON_BREAK } from '../texts/play';

/**
 * Built on the base URL, so the image is also found when the app is served from a subfolder.
 */
const LOGO = `${import.meta.env.BASE_URL}lib/assets/play_store_512.png`;

/** The basket ("Buy"): the draw's ticket, the amount due, the wallet and the chosen numbers. */
export function Purcase() {
  const lottery = useWatch(LotterProvider);
  const userHolder = useHolder(UserProvider);
  const play = useHolder(PlayProvider);
  const { isTop } = usePage();

  // Set-up reloads the wallet; so does coming back to this page from the ones above it
  // (after a purchase the picture closes onto this page, which stayed mounted beneath). What
  // is left of the limits follows them.
  useEffect(() => {
    // The effect also runs when another page covers this one, as the flag is among its
    // dependencies. Without this check each page opened from here would set off a needless reload.
    if (!isTop) return;
    void userHolder.refreshWallet();
    // Limits are asked for just when there is a token, because they belong to a signed-in player.
    if (userHolder.hasToken) void play.fetchLimits();
  }, [isTop, userHolder, play]);

  return (
    <Scaffold
      appBar={
        <AppBar
          title={`1 THB = ${lottery.exchangeRate} MMK`}
          actions={<img className={styles.logo} src={LOGO} alt="SixDraw" width={50} height={50} />}
        />
      }
    >
      <div className={styles.band} />
      {lottery.nextLottery && <Basket draw={lottery.nextLottery} />}
    </Scaffold>
  );
}

/** What is left of the tightest limit, or the break that stops every purchase. */
function LimitLeft() {
  const play = useWatch(PlayProvider);
  const running = play.breakUntil();
  const tightest = play.tightest();
  // Past this line at least one of the two is set. A running break wins over any limit; with no
  // break the tightest limit must be there, so the fallback to 0 below serves the type checker and
  // is never shown. For example, no break and a tightest limit with 40 left shows the text for 40,
  // while a break shows the break text whatever the limit.
  if (running === null && tightest === null) return null;
  return (
    <span className={styles.limitLeft} data-testid="limit-left">
      {running !== null ? ON_BREAK : limitLeft(tightest?.left ?? 0)}
    </span>
  );
}

/**
 * Drawn only when a next draw is held, so the draw's photo and date need no check here. The user
 * may be missing: a visitor can fill the basket, but sees no wallet and no limit.
 */
function Basket({ draw }: { draw: Lottery }) {
  const lottery = useWatch(LotterProvider);
  const { user } = useWatch(UserProvider);
  const navigation = useNavigation();
  // The place of the entry being edited, or null while the sheet is closed. Place 0 is the first
  // entry, so closed must be told by null and not by a falsy value.
  const [editing, setEditing] = useState<number | null>(null);
  // The first number is also printed on the large ticket card. With "123456" and "654321" chosen
  // the card shows "123456"; with an empty basket it shows six underscores.
  const basket = lottery.selectedNumbers;

  // The place is kept instead of the number, because equal numbers in the basket could not be told
  // apart by their digits.
  const edit = (position: number, number: string) => {
    // The grid is filled before the sheet is opened, so the sheet starts from the digits of the
    // tapped ticket and not from those left by earlier input.
    lottery.writeGrid(number);
    setEditing(position);
  };

  // The order of the checks matters: the wallet is read from the user, so a missing user has to be
  // dealt with first.
  const buyNow = () => {
    // The visitor is sent to the login with empty fields, and the press ends there. The basket is
    // left as it is, so the numbers are not lost by the detour.
    if (!user) {
      navigation.push('Login', { name: '', password: '' });
      return;
    }
    // The rule takes the number of tickets, not a sum of money, so the price is worked out inside
    // the rule. Equal numbers count one by one, as the basket's length is what is passed.
    if (!walletCovers(user.wallet, basket.length)) {
      SnackBarWidget.snackBarWidget(null, WALLET_SHORT);
      return;
    }
    // The confirmation gets the numbers and digit words as page parameters, taken from the holder
    // at the moment of the press.
    navigation.push('PurchaseNumberConfirm', { numbers: basket, digitWords: lottery.digitWords });
  };

  return (
    <div className={styles.content}>
      <InkWell
        onTap={() => navigation.push('PickNumber')}
        className={styles.card}
        radius={10}
        ariaLabel="Open the number pad"
      >
        <NetworkImage
          src={draw.photo}
          alt=""
          fit="cover"
          className={styles.cardPhoto}
          placeholder={<CircularProgress size={28} stroke={3} />}
        />
        <span className={styles.cardDate}>{draw.openDate}</span>
        <TIcketStackNumber
          number={basket[0] ?? '______'}
          top={10}
          width={140}
          right={30}
          digitWords={lottery.digitWords}
        />
      </InkWell>
      <div className={styles.amountRow}>
        <span className={styles.due} data-testid="amount-due">
          {amountDue(basket.length)}
        </span>
        {user && (
          <div className={styles.money}>
            <FetchMoneyContainer wallet={String(user.wallet)} />
            <LimitLeft />
          </div>
        )}
      </div>
      {basket.length === 0 ? (
        <Loading text={NOTHING_CHOSEN} height={100} fontSize={16} className={styles.empty} />
      ) : (
        <ul className={styles.list} aria-label="Chosen numbers">
          {basket.map((number, position) => (
            // The live tickets can put a number in twice, so the place is the key.
            <li className={styles.entry} key={position}>
              <InkWell
                onTap={() => edit(position, number)}
                className={styles.entryTicket}
                radius={8}
                ariaLabel={`Edit ${number}`}
              >
                <ChoiceTicketWidget number={number} digitWords={lottery.digitWords} />
              </InkWell>
              <InkWell
                onTap={() => lottery.removeNumbers(number)}
                className={styles.delete}
                radius={20}
                ariaLabel={`Delete ${number}`}
              >
                <Icon svg={deleteIcon} size={22} />
              </InkWell>
            </li>
          ))}
        </ul>
      )}
      <div className={styles.actions}>
        <Button
          onTap={() => navigation.push('PickNumber')}
          text="Pick Number"
          width={150}
          color="#e0e0e0"
          textColor="#000"
        />
        <Button onTap={buyNow} text="Buy Now" width={150} color={BUTTON_RED} textColor="#fff" />
      </div>
      <EidtModelBottom position={editing} onClose={() => setEditing(null)} />
    </div>
  );
}
