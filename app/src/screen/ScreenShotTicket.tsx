import { useState } from 'react';
import downloadDoneIcon from '@material-symbols/svg-400/outlined/download_done.svg?raw';
import { logFailure } from '../helper/log';
import { useNavigation } from '../navigation/Navigator';
import { usePageAlive } from '../navigation/pageAlive';
import { getGallerySaver } from '../platform/GallerySaver';
import { captureOffscreen } from '../platform/ImageCapture';
import { LotterProvider } from '../provider/LotteryProvider';
import { useHolder } from '../provider/hooks';
import { AppBar, AppBarAction } from '../widgets/AppBar';
import { Icon } from '../widgets/Icon';
import { Scaffold } from '../widgets/Scaffold';
import { SnackBarWidget } from '../widgets/SnackBarWidget';
import {
  screenShotTIcketWidget,
  type TicketEntry,
  type TicketPictureProps,
} from '../widgets/screenShotTIcketWidget';
import { ticketImageName } from './ticketImageName';
import styles from './ScreenShotTicket.module.css';
import { SAVE, SAVE_FAILED, SAVED } from '../texts/buying';

export type { TicketEntry };

/** The picture's tickets, draw and name; the digit captions are the app's own. */
export type ScreenShotTicketProps = Omit<TicketPictureProps, 'digitWords'>;

/**
 * A fresh picture, drawn off screen at the size of the screen and centred on it, as JPEG
 * bytes; its time line is the moment of saving.
 */
function renderPicture(props: ScreenShotTicketProps, digitWords: readonly string[]) {
  return captureOffscreen(
    <div className={styles.savedFrame}>{screenShotTIcketWidget({ ...props, digitWords })}</div>,
    { width: window.innerWidth, height: window.innerHeight },
  );
}

/** The picture of bought tickets, with a button that saves it to the gallery. */
export function ScreenShotTicket(props: ScreenShotTicketProps) {
  const { digitWords } = useHolder(LotterProvider);
  const navigation = useNavigation();
  const [saving, setSaving] = useState(false);
  const alive = usePageAlive();

  const save = async () => {
    // A second tap while the picture is being made would save it twice.
    if (saving) return;
    setSaving(true);
    let saved = false;
    try {
      const image = await renderPicture(props, digitWords);
      saved = await getGallerySaver().saveImage(image, ticketImageName(props.ticketEntries));
    } catch (error) {
      logFailure('Saving the ticket picture failed:', error);
    }
    if (!alive.current) return;
    setSaving(false);
    if (saved) {
      SnackBarWidget.snackBarWidget(null, SAVED);
      navigation.pop();
    } else {
      SnackBarWidget.snackBarWidget(null, SAVE_FAILED);
    }
  };

  return (
    <Scaffold
      appBar={
        <AppBar
          color="var(--surface)"
          textColor="var(--on-surface)"
          back
          actions={
            <AppBarAction
              onTap={() => void save()}
              icon={<Icon svg={downloadDoneIcon} size={24} />}
              label={SAVE}
            />
          }
        />
      }
      bodyClassName={styles.body}
      busy={saving}
    >
      {screenShotTIcketWidget({ ...props, digitWords })}
    </Scaffold>
  );
}
