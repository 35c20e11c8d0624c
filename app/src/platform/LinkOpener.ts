// Opening a link in another app. Only web pages and the Viber chat are ever opened;
// anything else (javascript:, data:, file:, intent: ...) is refused.
import { isNative } from './native';

export interface LinkOpener {
  /** Hands the link to another app; answers whether that worked. */
  open(url: URL): Promise<boolean>;
}

const ALLOWED = new Set(['https:', 'http:', 'viber:']);

/** The link in `text` when it is one we may open, else null. */
export function launchableUrl(text: string | null | undefined): URL | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return ALLOWED.has(url.protocol) ? url : null;
}

/** Web form: web pages in a new browsing context, app links through the location. */
export const webLinkOpener: LinkOpener = {
  async open(url) {
    if (url.protocol === 'viber:') {
      window.location.href = url.href;
      return true;
    }
    const opened = window.open(url.href, '_blank');
    if (!opened) return false;
    // The page opened must not reach back into the app.
    opened.opener = null;
    return true;
  },
};

/** Capacitor form: the app launcher plugin. */
export const nativeLinkOpener: LinkOpener = {
  async open(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url: url.href });
    return completed;
  },
};

export function getLinkOpener(): LinkOpener {
  return isNative() ? nativeLinkOpener : webLinkOpener;
}

/**
 * Opens `text` in another app. A text that is not a link we may open, or a link no app
 * took, writes "Can not launch" to the debug log and shows the player nothing.
 */
export async function launchLink(
  text: string | null | undefined,
  opener: LinkOpener = getLinkOpener(),
): Promise<boolean> {
  const url = launchableUrl(text);
  let opened = false;
  if (url) {
    try {
      opened = await opener.open(url);
    } catch {
      opened = false;
    }
  }
  if (!opened) console.debug('Can not launch');
  return opened;
}
