// What a pushed message shows, and where a tap on it opens the app.

/** A pushed message as the service sends it. */
export interface Pushed {
  title: string;
  body: string;
  /** The app's page to open, a path of this origin. */
  url: string;
  tag: string | undefined;
}

const text = (value: unknown, fallback: string) =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback;

/** The message of a push's data; anything unreadable still shows that something came. */
export function pushedMessage(data: unknown): Pushed {
  const m = (data !== null && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  return {
    title: text(m.title, 'SixDraw'),
    body: text(m.body, ''),
    url: openTarget(m.url),
    tag: typeof m.tag === 'string' ? m.tag : undefined,
  };
}

/** A path of this app to open; anything else (another site above all) opens its start. */
export function openTarget(url: unknown): string {
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return '/';
  if (url.includes('\\')) return '/';
  return url;
}

/** What the worker tells an open window of the app that a tap on a message should open. */
export interface OpenFromPush {
  kind: 'open-from-push';
  url: string;
}

export function isOpenFromPush(data: unknown): data is OpenFromPush {
  const m = data as Partial<OpenFromPush> | null;
  return (
    m !== null && typeof m === 'object' && m.kind === 'open-from-push' && typeof m.url === 'string'
  );
}
