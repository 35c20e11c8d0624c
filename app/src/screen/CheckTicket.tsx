import { Tabs } from '@base-ui/react/tabs';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { LotterProvider } from '../provider/LotteryProvider';
import { useWatch } from '../provider/hooks';
import { AppBar } from '../widgets/AppBar';
import { LotteryDateSheet } from '../widgets/LotteryDateSheet';
import { MultipleCheckTickets } from '../widgets/MultipleCheckTickets';
import { SeriesCheckTickets } from '../widgets/SeriesCheckTickets';
import { SingleCheckWidget } from '../widgets/SingleCheckWidget';
import styles from './CheckTicket.module.css';

const MODES = ['Single', 'Multiple', 'Series'] as const;
const SWIPE_OPTIONS = { loop: false, align: 'start', duration: 20 } as const;

/**
 * The check page: one number, a queue or a run of numbers against the chosen draw. The four
 * typed texts live here, so that each survives switching tabs; the outcomes live in
 * TicketProvider and outlive the page.
 */
export function CheckTicket() {
  const [single, setSingle] = useState('');
  const [multiple, setMultiple] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [mode, setMode] = useState(0);
  const [emblaRef, emblaApi] = useEmblaCarousel(SWIPE_OPTIONS);

  // A swipe of the body selects the tab it lands on ...
  useEffect(() => {
    if (!emblaApi) return;
    const follow = () => setMode(emblaApi.selectedScrollSnap());
    emblaApi.on('select', follow);
    return () => {
      emblaApi.off('select', follow);
    };
  }, [emblaApi]);

  // The views move by transform only. Focusing a field that is not fully in view (while
  // the body slides) makes the browser scroll the clipped viewport itself, which would
  // leave every view off by that much.
  useEffect(() => {
    const root = emblaApi?.rootNode();
    if (!root) return;
    const keepInPlace = () => {
      if (root.scrollLeft !== 0) root.scrollLeft = 0;
    };
    root.addEventListener('scroll', keepInPlace, { passive: true });
    return () => root.removeEventListener('scroll', keepInPlace);
  }, [emblaApi]);

  // ... and a tapped tab moves the body to its view.
  useEffect(() => {
    if (emblaApi && emblaApi.selectedScrollSnap() !== mode) emblaApi.scrollTo(mode);
  }, [emblaApi, mode]);

  return (
    <div className={styles.page}>
      <AppBar
        className={styles.bar}
        color="var(--primary)"
        textColor="var(--surface)"
        actions={<DrawDate />}
      />
      <Tabs.Root
        className={styles.tabs}
        value={mode}
        onValueChange={(value: unknown) => {
          if (typeof value === 'number') setMode(value);
        }}
      >
        <Tabs.List className={styles.tabList} aria-label="Ways to check">
          {MODES.map((name, index) => (
            <Tabs.Tab key={name} value={index} className={styles.tab}>
              {name}
            </Tabs.Tab>
          ))}
          <Tabs.Indicator className={styles.indicator} />
        </Tabs.List>
        <div className={styles.viewport} ref={emblaRef}>
          <div className={styles.container}>
            {/* Every view stays drawn, so that its neighbour shows while the body is swiped;
                the views not selected are inert. */}
            <Tabs.Panel value={0} keepMounted hidden={false} className={styles.slide}>
              <SingleCheckWidget value={single} onChange={setSingle} />
            </Tabs.Panel>
            <Tabs.Panel value={1} keepMounted hidden={false} className={styles.slide}>
              <MultipleCheckTickets value={multiple} onChange={setMultiple} />
            </Tabs.Panel>
            <Tabs.Panel value={2} keepMounted hidden={false} className={styles.slide}>
              <SeriesCheckTickets from={from} to={to} onFromChange={setFrom} onToChange={setTo} />
            </Tabs.Panel>
          </div>
        </div>
      </Tabs.Root>
    </div>
  );
}

/** The top bar's date of the draw on show and its calendar; only the calendar without one. */
function DrawDate() {
  const lottery = useWatch(LotterProvider);
  const date = lottery.lotteryResult?.lottery.openDate;
  return (
    <LotteryDateSheet
      date={date}
      iconSize={16}
      iconColor="#ffffff"
      triggerClassName={styles.dateButton}
    />
  );
}
