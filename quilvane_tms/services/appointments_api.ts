// Dock appointments: the list, the gate QR code and the driver's answer.
import { asMap, type JsonObject } from '../../quilvane_net/api';
import { debugLog } from '../platform/log';
import { AppointmentItem, ApptQr } from './tms_records';
import { type SubmitOutcome } from './session_sync';
import { listItems, seg } from './tms_core';
import { WorkspaceApi } from './workspace_api';

export class AppointmentsApi extends WorkspaceApi {
  // Appointments

  /** An entry whose assignment or appointment is malformed is left out (and logged). */
  async fetchAppointments(): Promise<AppointmentItem[]> {
    const entries = listItems(await this.keptGet('/driver/appointments'));
    const items = entries
      .map((j) => AppointmentItem.fromJson(j))
      .filter((a): a is AppointmentItem => a !== null);
    if (items.length < entries.length) {
      debugLog(`[tms] ${entries.length - items.length} malformed appointment entries skipped`);
    }
    return items;
  }

  async fetchApptQr(assignmentId: string): Promise<ApptQr> {
    return ApptQr.fromJson(
      asMap(await this.keptGet(`/driver/appointments/${seg(assignmentId)}/qr`)),
    );
  }

  /**
   * The vehicle values go out only on accept (also when empty), the reason only on reject. The
   * reply goes through the sync: "queued" when it waits for the network.
   */
  respondAppointment(
    assignmentId: string,
    accept: boolean,
    tractorPlate: string,
    trailerNo: string,
    containerNo: string,
    reason: string,
  ): Promise<SubmitOutcome> {
    const body: JsonObject = accept
      ? {
          action: 'accept',
          tractor_plate: tractorPlate,
          trailer_no: trailerNo,
          container_no: containerNo,
        }
      : { action: 'reject', reason };
    return this.submitKeyed('appt_reply', `appointment ${assignmentId}`, {
      assignment_id: assignmentId,
      ...body,
    });
  }
}
