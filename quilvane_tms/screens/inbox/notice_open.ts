// Opening what a tapped notice is about. The driver's order list comes from the kept answers when
// there is one (no wait), else from the server; without either, only the notice's own members
// and type lead anywhere.
import { needsOrderList, noticeTarget, type NoticeTarget } from '../../services/notice_target';
import type { NoticeItem, TmsShipment } from '../../services/tms_records';
import type { AuthService } from '../../services/auth_service';
import type { TmsService } from '../../services/tms_service';
import { openScreen, type AnyNavigation } from '../navigation/open_screen';
import { sessionTms } from '../screen_helpers';

async function driverOrders(tms: TmsService): Promise<TmsShipment[]> {
  const kept = await tms.fromKept((k) => k.fetchMyShipments()).catch(() => null);
  if (kept) return kept.value;
  return tms.fetchMyShipments().catch(() => []);
}

export async function findTarget(
  auth: Pick<AuthService, 'tms'>,
  notice: NoticeItem,
): Promise<NoticeTarget | null> {
  let orders: TmsShipment[] = [];
  if (needsOrderList(notice)) {
    try {
      orders = await driverOrders(sessionTms(auth));
    } catch {
      // Signed out meanwhile: the notice's members and type still say where it leads.
    }
  }
  return noticeTarget(notice, orders);
}

export function openTarget(navigation: AnyNavigation, target: NoticeTarget): void {
  switch (target.screen) {
    case 'ShipmentDetail':
      void openScreen(navigation, 'ShipmentDetail', { orderId: target.orderId });
      return;
    case 'AppointmentDetail':
      void openScreen(navigation, 'AppointmentDetail', { assignmentId: target.assignmentId });
      return;
    case 'Messages':
      void openScreen(navigation, 'Messages');
      return;
    case 'Appointments':
      void openScreen(navigation, 'Appointments');
      return;
  }
}
