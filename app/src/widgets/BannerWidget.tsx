import { useCallback, useEffect, useRef, useState } from 'react';
import type { EmblaCarouselType } from 'embla-carousel';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import { BannerProvider } from '../provider/BannerProvider';
import { useHolder, useWatch } from '../provider/hooks';
import { NetworkImage } from '../platform/NetworkImage';
import { Icon } from './Icon';
import { Loading } from './ButtonWidget';
import { startBannerAutoScroll } from './bannerCounter';
import { useCarousel } from './useCarousel';
import styles from './BannerWidget.module.css';
import { NO_BANNERS } from '../texts/home';

// Embla's scroll speed is a spring constant, not a time: 20 settles a one-page move in about
// 500 ms.
const BANNER_SCROLL_DURATION = 20;
const BANNER_OPTIONS = { align: 'start', duration: BANNER_SCROLL_DURATION } as const;

/** One banner picture in a rounded box, cropped to cover it. */
export function BannerImageWidget({ imageUrl, first }: { imageUrl: string; first?: boolean }) {
  return (
    <div className={styles.image}>
      <NetworkImage
        src={imageUrl}
        alt=""
        fit="cover"
        priority={first}
        placeholder={<Loading text="..." height={100} fontSize={20} />}
        error={
          <div className={styles.imageError}>
            <Icon svg={errorIcon} size={24} color="var(--error)" />
          </div>
        }
      />
    </div>
  );
}

/**
 * The banner carousel of the Home tab. Every time it is set up it asks for the banners again
 * and shows "Loading" until that answer is in, then the banners the holder has.
 */
export function BannerWidget() {
  const bannerHolder = useHolder(BannerProvider);
  const [fetched, setFetched] = useState(false);

  useEffect(() => {
    let live = true;
    bannerHolder
      .fetchBanners()
      .catch((e: unknown) => console.debug('banners', e))
      .finally(() => {
        if (live) setFetched(true);
      });
    return () => {
      live = false;
    };
  }, [bannerHolder]);

  if (!fetched) return <Loading text="Loading" height={120} fontSize={20} />;
  return <BannerArea />;
}

function BannerArea() {
  const banners = useWatch(BannerProvider).banners;
  if (banners.length === 0) return <Loading text={NO_BANNERS} height={120} fontSize={20} />;
  return <BannerPager banners={banners} />;
}

function BannerPager({ banners }: { banners: string[] }) {
  const { viewportRef, api: emblaApi } = useCarousel(BANNER_OPTIONS);
  const apiRef = useRef<EmblaCarouselType | undefined>(undefined);
  const [current, setCurrent] = useState(0);
  // The timer starts once per set-up of the carousel, over the banners found at that moment.
  const [count] = useState(banners.length);

  useEffect(() => {
    apiRef.current = emblaApi;
    if (!emblaApi) return;
    const onSelect = () => setCurrent(emblaApi.selectedScrollSnap());
    onSelect();
    emblaApi.on('select', onSelect).on('reInit', onSelect);
    return () => {
      emblaApi.off('select', onSelect).off('reInit', onSelect);
      apiRef.current = undefined;
    };
  }, [emblaApi]);

  const moveTo = useCallback((page: number) => apiRef.current?.scrollTo(page), []);

  useEffect(() => {
    const auto = startBannerAutoScroll(count, moveTo, () => apiRef.current !== undefined);
    // Stopped with the carousel: a timer of a carousel that has gone never moves anything.
    return () => auto.stop();
  }, [count, moveTo]);

  return (
    <div className={styles.column}>
      <div className={styles.viewport} ref={viewportRef} data-testid="banner-carousel">
        <div className={styles.container}>
          {banners.map((url, i) => (
            <div className={styles.slide} key={i} data-testid="banner-slide">
              {/* The first banner is the largest picture of the first screen. */}
              <BannerImageWidget imageUrl={url} first={i === 0} />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots}>
        {banners.map((_, i) => (
          <span
            key={i}
            className={styles.dot}
            data-testid="banner-dot"
            data-active={i === current ? 'true' : 'false'}
          />
        ))}
      </div>
    </div>
  );
}
