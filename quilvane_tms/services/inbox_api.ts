// The inbox: notifications, their counts and read marks, and the notification preferences.
import { asMap, type JsonObject } from '../../quilvane_net/api';
import { NoticeCounts, NoticeItem, NotifPrefItem } from './tms_records';
import { type SubmitOutcome } from './session_sync';
import { PAGE_SIZE, type Page } from './paging';
import { NOTICE_COUNTS_PATH, listItems, seg } from './tms_core';
import { AppointmentsApi } from './appointments_api';

export class InboxApi extends AppointmentsApi {
  // Notifications

  /** The first page of the notices; "all" lists every category. */
  async fetchNotifications(category: string): Promise<NoticeItem[]> {
    return (await this.fetchNotificationsPage(category, 0)).items;
  }

  async fetchNotificationsPage(category: string, offset: number): Promise<Page<NoticeItem>> {
    const filter = category === 'all' ? '' : `&category=${encodeURIComponent(category)}`;
    const at = offset > 0 ? `&offset=${offset}` : '';
    const all = listItems(
      await this.keptGet(`/notifications?limit=${PAGE_SIZE}${at}&app=tms${filter}`),
    ).map((j) => NoticeItem.fromJson(j));
    // A server that ignores the category must not fill a filtered list with the others.
    const items = category === 'all' ? all : all.filter((n) => n.bucket === category);
    return { items, ids: all.map((n) => n.id), offset };
  }

  /** The unread counters; none when they are incomplete or cannot be fetched. */
  async fetchNoticeCounts(): Promise<NoticeCounts | null> {
    try {
      const counts = NoticeCounts.fromJson(asMap(await this.keptGet(NOTICE_COUNTS_PATH)));
      return counts.complete ? counts : null;
    } catch {
      return null;
    }
  }

  async markAllNotificationsRead(): Promise<void> {
    await this.tmsApi.post('/notifications/mark-all-read', { app: 'tms' });
  }

  async markNotificationRead(notificationId: string): Promise<void> {
    await this.tmsApi.post(`/notifications/${seg(notificationId)}/read`, {});
  }

  async fetchNotifPrefs(): Promise<NotifPrefItem[]> {
    return listItems(await this.tmsApi.get('/notifications/preferences')).map((j) =>
      NotifPrefItem.fromJson(j),
    );
  }

  /**
   * A flag that is not given is left out, so the backend keeps its value. The change goes
   * through the sync: "queued" when it waits for the network.
   */
  putNotifPref(
    code: string,
    enabled?: boolean | null,
    smsEnabled?: boolean | null,
  ): Promise<SubmitOutcome> {
    const body: JsonObject = { code };
    if (enabled !== undefined && enabled !== null) body.enabled = enabled;
    if (smsEnabled !== undefined && smsEnabled !== null) body.sms_enabled = smsEnabled;
    return this.submitKeyed('notif_pref', `preference ${code}`, body);
  }
}
