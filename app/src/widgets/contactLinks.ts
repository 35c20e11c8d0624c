// What the taps on the contact links do, apart from drawing them.
import type { AppInfomation } from '../modal/AppInfomation';
import { launchLink } from '../platform/LinkOpener';

export type ContactTap = 'page' | 'messenger' | 'viber' | 'phone' | 'address';

export interface ContactDeps {
  /** Opens a link text in another app (logging "Can not launch" when that fails). */
  open: (text: string) => Promise<unknown>;
  /** Shows a text in a snack bar. */
  show: (text: string) => void;
}

const defaultDeps: ContactDeps = {
  open: (text) => launchLink(text),
  show: () => {},
};

/** The Viber chat with the operator: the phone text appended as sent, leading zero or plus kept. */
export function viberLink(phone: string): string {
  return `viber://chat?number=${phone}`;
}

/**
 * Runs one tap. Without the contact record, or without the field the tap needs, it does
 * nothing at all: the record may simply not have arrived yet.
 */
export async function tapContact(
  tap: ContactTap,
  info: AppInfomation | null,
  deps: Partial<ContactDeps> = {},
): Promise<void> {
  const { open, show } = { ...defaultDeps, ...deps };
  if (info === null) return;
  switch (tap) {
    case 'page':
      if (info.pageId !== null) await open(info.pageId);
      return;
    case 'messenger':
      if (info.messagerId !== null) await open(info.messagerId);
      return;
    case 'viber':
      if (info.phone !== null) await open(viberLink(info.phone));
      return;
    case 'phone':
      if (info.phone) show(info.phone);
      return;
    case 'address':
      if (info.address) show(info.address);
      return;
  }
}
