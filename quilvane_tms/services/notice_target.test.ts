/*
 * Feeds notices to noticeTarget with one fixed order list and compares the screen and id that come
 * back. Each row's raw members pass through NoticeItem.fromJson first, so reading them, nested
 * "data" included, is tested together with the choice. Rows that fit two rules pin the precedence:
 * a dispatch message naming a listed order opens that order, not Messages.
 */
import { noticeTarget, type ListedOrder } from './notice_target';
import { NoticeItem } from './tms_records';

/**
 * "QV-2401" is a prefix of "QV-24017", so a plain substring search would find both in one title.
 * "o99" is absent on purpose: an order_id leads to its order without being listed.
 */
const LIST: ListedOrder[] = [
  { id: 'o17', orderNo: 'QV-24017' },
  { id: 'o3', orderNo: 'QV-24003' },
  { id: 'o1', orderNo: 'QV-2401' },
];

/**
 * The row's fields are spread last, so its title replaces the empty default.
 */
const notice = (fields: object) => NoticeItem.fromJson({ id: 'n', title: '', ...fields });

describe('where a tapped notice leads', () => {
  it.each<[string, object, ReturnType<typeof noticeTarget>]>([
    [
      'an order_id member',
      { title: 'Load ready', order_id: 'o99' },
      { screen: 'ShipmentDetail', orderId: 'o99' },
    ],
    [
      'an order_no member of the list',
      { title: 'Load ready', data: { order_no: 'QV-24003' } },
      { screen: 'ShipmentDetail', orderId: 'o3' },
    ],
    [
      'an order number in the title',
      { title: 'New assignment QV-24017', type: 'assignment' },
      { screen: 'ShipmentDetail', orderId: 'o17' },
    ],
    [
      'an order number in the body',
      { title: 'Reefer alarm', body: 'Unit on qv-24003 reports 41°F.' },
      { screen: 'ShipmentDetail', orderId: 'o3' },
    ],
    [
      'the longer number, not its prefix',
      { title: 'About QV-24017.' },
      { screen: 'ShipmentDetail', orderId: 'o17' },
    ],
    ['a shorter number inside a longer one is no match', { title: 'QV-240170 moved' }, null],
    ['an order not on the list', { title: 'Order QV-23991 cancelled', type: 'cancel' }, null],
    [
      'a dispatch message',
      { title: 'Message from dispatch', type: 'dispatch_message' },
      { screen: 'Messages' },
    ],
    [
      'a dispatch message about a listed order',
      { title: 'QV-24017: gate 4', type: 'dispatch_message' },
      { screen: 'ShipmentDetail', orderId: 'o17' },
    ],
    [
      'an appointment by its assignment',
      { title: 'Dock changed', type: 'appointment', assignment_id: 'as1' },
      { screen: 'AppointmentDetail', assignmentId: 'as1' },
    ],
    [
      'an appointment notice without an id',
      { title: 'New dock offer', type: 'appointment' },
      { screen: 'Appointments' },
    ],
    ['nothing to lead to', { title: 'Scheduled maintenance tonight', type: 'system' }, null],
  ])('%s', (_name, fields, target) => {
    expect(noticeTarget(notice(fields), LIST)).toEqual(target);
  });
});
