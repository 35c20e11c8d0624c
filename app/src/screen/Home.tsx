import { useEffect } from 'react';
import { usePage } from '../navigation/Navigator';
import { LotterProvider } from '../provider/LotteryProvider';
import { UserProvider } from '../provider/UserProvider';
import { useHolder } from '../provider/hooks';
import { BannerWidget } from '../widgets/BannerWidget';
import { PointStatusWidget } from '../widgets/PointStatusWidget';
import { LastLotteryClockWidget } from '../widgets/LastLotteryClockWidget';
import { TicketSlider } from '../widgets/TicketSlider';
import styles from './Home.module.css';
import { LIVE_FOR_SALE, NEXT_DRAW } from '../texts/home';

/** The Home tab: banners, points card, next-draw countdown and the live tickets. */
export function Home() {
  const lottery = useHolder(LotterProvider);
  const userHolder = useHolder(UserProvider);
  const { isTop } = usePage();

  // Each showing of the tab loads the draw data afresh; the four run side by side.
  useEffect(() => {
    void lottery.fetchLottery();
    void lottery.fetchLotteryListAll();
    void lottery.getExchangeRate();
    void lottery.fetchResult();
  }, [lottery]);

  // A saved login shows what was saved: the wallet and the bought count follow the service
  // from the first showing on, and each time the tab comes into view again (also back from a
  // page above it), asking at most once in a while.
  useEffect(() => {
    if (isTop) void userHolder.refreshPlayer();
  }, [isTop, userHolder]);

  return (
    <div className={styles.page}>
      <div className={styles.band} />
      {/* Focusable, so that the list scrolls by keyboard also before anything in it is. */}
      <div className={styles.list} tabIndex={0} role="region" aria-label="Home">
        <div className={styles.top} />
        <BannerWidget />
        <PointStatusWidget />
        <h2 className={styles.heading}>{NEXT_DRAW}</h2>
        <LastLotteryClockWidget />
        <h2 className={styles.heading}>{LIVE_FOR_SALE}</h2>
        <TicketSlider isHome />
      </div>
    </div>
  );
}
