/**
 * Picture addresses. They are stored origin-relative ("/media/...", "/uploads/...") or as whole
 * http(s) addresses; PUBLIC_URL is put before the relative ones in every answer.
 */
export function pictureUrl(s: { publicUrl: string }, stored: string): string {
  return stored.startsWith('/') ? s.publicUrl + stored : stored;
}

export const DEFAULT_AVATAR = '/media/avatar.svg';
export const DEFAULT_TICKET_PHOTO = '/media/tickets/ticket-1.svg';
