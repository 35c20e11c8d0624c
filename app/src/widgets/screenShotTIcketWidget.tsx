import { format } from 'date-fns';
import { NetworkImage } from '../platform/NetworkImage';
import { CircularProgress } from './Progress';
import { TIcketStackNumber } from './TIcketStackNumber';
import styles from './screenShotTIcketWidget.module.css';
import { WISH } from '../texts/buying';

/** One ticket of the picture: "ticket" (the number) and "id" at least; other keys are ignored. */
export type TicketEntry = { readonly ticket: string; readonly id: string | number } & Readonly<
  Record<string, unknown>
>;

export interface TicketPictureProps {
  /** In picture order; the key order of each entry also makes the saved image's name. */
  ticketEntries: readonly TicketEntry[];
  drawDate: string;
  ticketPhoto: string;
  ticketName: string;
  /** The captions of the digits 0 to 9. */
  digitWords: readonly string[];
}

/** The local time as the picture writes it, e.g. "5 Mar 2024 3:07:09". */
export function pictureTime(at: Date): string {
  return format(at, 'd MMM y h:mm:ss');
}

/**
 * The picture of a set of tickets: every ticket but the last is a 44-high strip showing the
 * top of the draw's picture with its number, the last is shown in full with the draw date,
 * the name, its "#id", the wish and the time it was drawn.
 */
export function screenShotTIcketWidget(props: TicketPictureProps) {
  return <TicketPicture {...props} />;
}

export function TicketPicture({
  ticketEntries,
  drawDate,
  ticketPhoto,
  ticketName,
  digitWords,
}: TicketPictureProps) {
  const last = ticketEntries.length - 1;
  const drawnAt = pictureTime(new Date());
  return (
    <div className={styles.picture} data-testid="ticket-picture">
      {ticketEntries.map((entry, i) => {
        const full = i === last;
        const id = `#${String(entry.id)}`;
        return (
          <div
            className={full ? `${styles.entry} ${styles.full}` : styles.entry}
            key={i}
            data-testid="ticket-picture-entry"
          >
            <NetworkImage
              src={ticketPhoto}
              alt=""
              fit="cover"
              position="right top"
              className={styles.photo}
              placeholder={<CircularProgress size={24} stroke={3} />}
            />
            <TIcketStackNumber
              number={entry.ticket}
              top={10}
              width={140}
              right={40}
              digitWords={digitWords}
            />
            {full ? (
              <div className={styles.texts}>
                <span className={styles.date}>{drawDate}</span>
                <span className={styles.name}>{ticketName}</span>
                <span className={styles.id}>{id}</span>
                <span className={styles.wish}>{WISH}</span>
                <span className={styles.time}>{drawnAt}</span>
              </div>
            ) : (
              // A strip is too low for the column of texts; its id still shows, beside it.
              <span className={`${styles.id} ${styles.stripId}`}>{id}</span>
            )}
          </div>
        );
      })}
    </div>
  );
}
