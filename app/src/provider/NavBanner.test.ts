/*
 * Checks two providers: one holds the tabs and the index of the tab on show, the other loads
 * banners from a service. The banner tests set the fake service's answer first, then call the
 * fetch and compare the held list and the number of announcements. Both providers are built anew
 * inside each test, while the fake service is shared by the whole file.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Reply } from '../../test/support/fakeService';
import { countAnnouncements, startFakeService, links } from '../../test/support/setup';
import { BannerProvider } from './BannerProvider';
import { NavProvider } from './NavProvider';

const service = startFakeService();

describe('NavProvider', () => {
  it('holds the five tabs in order, on the first', () => {
    const nav = new NavProvider();
    expect(nav.tabs.map((t) => [t.name, t.page])).toEqual([
      ['Home', 'Home'],
      ['Lucky', 'LuckTicket'],
      ['Buy', 'Purcase'],
      ['Noti', 'NotificationUser'],
      ['User', 'User'],
    ]);
    for (const tab of nav.tabs) expect(tab.active_icon).toBe(`${tab.icon}_filled`);
    expect(nav.activeIndex).toBe(0);
  });

  it('changes the tab and announces, also for the tab on show', () => {
    const nav = new NavProvider();
    const announced = countAnnouncements(nav);
    nav.changeIndex(2);
    nav.changeIndex(2);
    expect([nav.activeIndex, announced.count]).toEqual([2, 2]);
  });
});

describe('BannerProvider', () => {
  it('takes the banners of the first good answer, then only announces, still asking each time', async () => {
    const holder = new BannerProvider(links());
    service.json('GET /banners', { status: true, data: ['/a.png', '/b.png'] });
    await holder.fetchBanners();
    service.json('GET /banners', { status: true, data: ['/c.png'] });
    // Counting starts after the first fetch, so the 1 expected below belongs to the second fetch
    // alone, which announces although `/c.png` is not taken.
    const announced = countAnnouncements(holder);
    await holder.fetchBanners();
    expect(holder.banners).toEqual(['/a.png', '/b.png']);
    expect(announced.count).toBe(1);
    expect(service.to('GET /banners')).toHaveLength(2);
    expect(service.requests[0]!.headers).not.toHaveProperty('authorization');
  });

  it('decides on the held banners when the answer arrives', async () => {
    const holder = new BannerProvider(links());
    const slow = deferred<Reply>();
    let calls = 0;
    service.on('GET /banners', () =>
      ++calls === 1 ? slow.promise : { json: { status: true, data: ['/a.png'] } },
    );
    const first = holder.fetchBanners();
    // The first request must have reached the handler before the second fetch starts; otherwise
    // the second could be given the slow reply, and awaiting it would hang because `slow` is
    // resolved only afterwards.
    await expect.poll(() => calls).toBe(1);
    await holder.fetchBanners();
    slow.resolve({ json: { status: true, data: ['/x.png'] } });
    await first;
    expect(holder.banners).toEqual(['/a.png']);
  });

  // One case per reason to ignore an answer: an empty list, a false status, a non-string entry
  // among strings, and a bare string instead of a list.
  it.each([
    { status: true, data: [] },
    { status: false, data: ['/a.png'] },
    { status: true, data: ['/a.png', 3] },
    { status: true, data: '/a.png' },
  ])('stays empty and silent after %j, without rejecting', async (answer) => {
    const holder = new BannerProvider(links());
    service.json('GET /banners', answer);
    const announced = countAnnouncements(holder);
    await expect(holder.fetchBanners()).resolves.toBeUndefined();
    expect([holder.banners, announced.count]).toEqual([[], 0]);
  });

  it('hands out copies of the list', async () => {
    const holder = new BannerProvider(links());
    service.json('GET /banners', { status: true, data: ['/a.png'] });
    await holder.fetchBanners();
    // If the getter returned the held array itself, this push would add `/z.png` to the provider's
    // own list without an announcement.
    holder.banners.push('/z.png');
    expect(holder.banners).toEqual(['/a.png']);
  });
});
