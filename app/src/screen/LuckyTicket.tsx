/*
 * Draws the lottery result held by the lottery holder and gives way to a plain text when none is
 * held. The result's tickets are split once into a first tier, an adjacent tier and a list of
 * further tiers. The first two are laid out open on the coloured band, while each further tier
 * becomes a tile that can be opened. Nothing on the page keeps a copy of the result: the one piece
 * of state is whether a tile is open, and that lives inside the tile.
 */
import { Collapsible } from '@base-ui/react/collapsible';
import arrowDown from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import type { LotteryResult } from '../modal/LotteryResult';
import { useNavigation } from '../navigation/Navigator';
import { LotterProvider } from '../provider/LotteryProvider';
import { useWatch } from '../provider/hooks';
import { Button } from '../widgets/ButtonWidget';
import { Icon } from '../widgets/Icon';
import { LotteryDateSheet } from '../widgets/LotteryDateSheet';
import { resultTiers, type TierView } from '../widgets/resultTiers';
import styles from './LuckyTicket.module.css';
import { EMPTY_RESULT, NO_NUMBERS, WINNING_NUMBERS } from '../texts/checks';

/**
 * The results tab ("Lucky"): the prize tiers and winning numbers of the draw on show, a
 * sheet to show another draw, and the way to the check page. It loads nothing itself; the
 * Home tab loads the latest result and the draws.
 */
export function LuckTicket() {
  const lottery = useWatch(LotterProvider);
  const navigation = useNavigation();
  // Null means that no result is held. A result whose ticket list is empty is another case: it
  // still gets the heading and the date sheet, with a text of its own below them.
  const result = lottery.lotteryResult;
  return (
    <div className={styles.page}>
      <div className={styles.band} />
      <div className={styles.list}>
        {result === null ? (
          <p className={styles.empty}>{EMPTY_RESULT}</p>
        ) : (
          <ResultView result={result} />
        )}
        {/* Room for the last tile above the floating button. */}
        <div className={styles.end} />
      </div>
      <div className={styles.fab}>
        <Button text="Check" width={100} onTap={() => navigation.push('CheckTicket')} />
      </div>
    </div>
  );
}

/**
 * The tiles are keyed by their place and keep their own open state, so a tile the player opened
 * stays open when another result with a tile in that place is shown.
 */
function ResultView({ result }: { result: LotteryResult }) {
  // The first and adjacent tiers can each be missing, and then their section is left out. An
  // adjacent tier can also come without numbers: its prize heading is drawn, but not the row of
  // boxes.
  const { first, adjacent, tiles } = resultTiers(result.tickets);
  return (
    <>
      {/* The part that lies on the band: its texts are light. */}
      <div className={styles.onBand}>
        <div className={styles.headingRow}>
          <h1 className={styles.heading}>{WINNING_NUMBERS}</h1>
          <LotteryDateSheet
            date={result.lottery.openDate}
            iconSize={20}
            triggerClassName={styles.dateButton}
          />
        </div>
        {result.tickets.length === 0 && <p className={styles.noNumbers}>{NO_NUMBERS}</p>}
        {first && (
          <section className={styles.tier} aria-label={first.prize} data-testid="tier-first">
            <h2 className={styles.firstPrize}>{first.prize}</h2>
            {first.numbers.map((number, index) => (
              <div key={index} className={styles.firstBox}>
                {number}
              </div>
            ))}
          </section>
        )}
        {adjacent && (
          <section className={styles.tier} aria-label={adjacent.prize} data-testid="tier-adjacent">
            <h2 className={styles.adjacentPrize}>{adjacent.prize}</h2>
            {adjacent.numbers.length > 0 && (
              <div className={styles.adjacentRow}>
                {adjacent.numbers.map((number, index) => (
                  <div key={index} className={styles.adjacentBox}>
                    {number}
                  </div>
                ))}
              </div>
            )}
          </section>
        )}
      </div>
      {tiles.length > 0 && <div className={styles.gap} />}
      {tiles.map((tile, index) => (
        <TierTile key={index} tile={tile} />
      ))}
    </>
  );
}

/** A later tier: closed at first, opened it lists all its numbers. */
function TierTile({ tile }: { tile: TierView }) {
  // The root gets no open state from outside, so the library holds it, starting closed. As each
  // tile has its own root, opening one leaves the others as they are.
  return (
    <Collapsible.Root className={styles.tile} data-testid="tier-tile">
      <Collapsible.Trigger className={styles.tileHead}>
        <span className={styles.tileTitle}>{tile.prize}</span>
        <Icon svg={arrowDown} size={24} className={styles.tileArrow} />
      </Collapsible.Trigger>
      <Collapsible.Panel className={styles.tilePanel}>
        <ul className={styles.tileNumbers}>
          {tile.numbers.map((number, index) => (
            <li key={index} className={styles.tileBox}>
              {number}
            </li>
          ))}
        </ul>
      </Collapsible.Panel>
    </Collapsible.Root>
  );
}
