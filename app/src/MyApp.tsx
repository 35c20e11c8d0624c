import { Navigator } from './navigation/Navigator';
import { HolderProvider, type HolderRegistry } from './provider/hooks';
import { routes } from './navigation/routes';
import { PageFallback } from './widgets/PageFallback';
import { OfflineNotice, useOnline } from './widgets/OfflineNotice';
import { SnackBarArea } from './widgets/SnackBarWidget';
import styles from './MyApp.module.css';

export interface MyAppProps {
  /** Holds the holders made at start-up (the account, draw and ticket holders, linked);
   *  BannerProvider and NavProvider join it on their first lookup. */
  registry: HolderRegistry;
}

/** The app frame: the holders, the colour scheme, the page stack with the shell, the snack bars. */
export function MyApp({ registry }: MyAppProps) {
  return (
    <HolderProvider registry={registry}>
      <Frame />
    </HolderProvider>
  );
}

function Frame() {
  const online = useOnline();

  return (
    <>
      <OfflineNotice />
      {/* Pages move down under the offline notice rather than hide behind it. */}
      <div className={online ? styles.pages : `${styles.pages} ${styles.belowNotice}`}>
        <Navigator
          routes={routes}
          initial={{ name: 'Main', params: {} }}
          fallback={<PageFallback />}
        />
      </div>
      <SnackBarArea />
    </>
  );
}
