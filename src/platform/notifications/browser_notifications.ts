// A browser: the Notification API shows a notification now, and the app's own
// scheduler (in_page_scheduler) delivers the daily and weekly ones on the page's
// timers. What a browser cannot do: deliver anything while the page is closed (no
// notification is scheduled with the system), launch the app from a tap, or keep
// channels (there are none; each channel's settings are the site's one setting). A
// browser without the Notification API (most phone browsers outside an installed web
// app) fails each show with a PlatformUnsupportedError.
import { PlatformUnsupportedError } from '../errors';
import { permissions } from '../permissions';
import { createInPageScheduler } from './in_page_scheduler';
import { createTapHub } from './tap_hub';
import type { LocalNotification, Notifications } from './types';

const CAPABILITY = 'notifications';

function notificationApi(): typeof Notification {
  if (typeof Notification === 'undefined') throw new PlatformUnsupportedError(CAPABILITY, 'This browser cannot show notifications.');
  return Notification;
}

export function createBrowserNotifications(): Notifications & { readonly activeTimers: number } {
  const taps = createTapHub();
  const shown = new Map<number, Notification>();

  const present = (n: LocalNotification) => {
    const Api = notificationApi();
    if (Api.permission !== 'granted') throw new Error('Notifications are not allowed for this site.');
    shown.get(n.id)?.close();
    let shownNow: Notification;
    try {
      shownNow = new Api(n.title, { body: n.largeBody ?? n.body, tag: String(n.id), data: n.payload });
    } catch (e) {
      // Chrome on a phone allows notifications only through a service worker
      throw new PlatformUnsupportedError(CAPABILITY, `This browser cannot show notifications from the page: ${e instanceof Error ? e.message : String(e)}`);
    }
    shown.set(n.id, shownNow);
    shownNow.onclick = () => {
      shownNow.close();
      shown.delete(n.id);
      if (typeof window !== 'undefined') window.focus();
      taps.emit({ id: n.id, actionId: 'tap', payload: n.payload });
    };
    shownNow.onclose = () => {
      if (shown.get(n.id) === shownNow) shown.delete(n.id);
    };
  };

  const scheduler = createInPageScheduler(present);

  return {
    async initialize() {},
    async createChannel() {},
    async show(notification) {
      present(notification);
    },
    async schedule(notification, repeat) {
      scheduler.schedule(notification, repeat);
    },
    async cancel(id) {
      scheduler.cancel(id);
      shown.get(id)?.close();
      shown.delete(id);
    },
    async cancelAll() {
      scheduler.cancelAll();
      for (const n of shown.values()) n.close();
      shown.clear();
    },
    pending: async () => scheduler.pending(),
    permission: () => permissions.status('notification'),
    requestPermission: async () => (await permissions.request('notification')) === 'granted',
    onTap: (listener) => taps.add(listener),
    launchTap: async () => null,
    dispose() {
      scheduler.cancelAll();
      taps.clear();
    },
    get activeTimers() {
      return scheduler.activeTimers;
    },
  };
}
