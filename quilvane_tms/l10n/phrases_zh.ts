// Simplified Chinese phrases built around a number, a time or a name. The phone carries them in its bundle
// and reads the rest of the Simplified Chinese texts from an asset file (see language_source.native.ts).
import type { Phrases } from './strings_en';

export const zhPhrases: Phrases = {
  apptWaiting: (_f, n) => `${n} 条等您回应`,
  mapUnresolved: (_f, n) => `${n} 个地址未能定位`,
  syncAttention: (_f, n) => `${n} 项更改需要您处理`,
  pendingSync: (_f, n) => `${n} 个离线操作待同步`,
  piecesCount: (_f, n) => `${n} 件`,
  hoursLeft: (h) => `剩余 ${h} 小时`,
  markAs: (label) => `标记为${label}`,
  qrValidUntil: (time) => `有效期至 ${time}`,
  confirmDutyRepeat: (label) => `再次记录“${label}”？`,
  confirmDutyChange: (label) => `将值班状态更改为“${label}”？`,
  syncWaiting: (count) => `${count} 项更改等待发送。`,
  offlineDataFrom: (time) => `离线 — 显示 ${time} 的数据`,
  readyOffline: (count, time) => `离线就绪 · ${count} 个订单 · ${time}`,
  hosEstimatedFrom: (time) => `根据服务器 ${time} 的数据和本机打卡估算`,
  hosServerFigure: (label, raw) => `${label}：服务器数值 ${raw} h`,
  uploadingOf: (n, total) => `正在上传第 ${n} 个，共 ${total} 个…`,
  checkpointRecordedOk: (label) => `已记录“${label}”`,
  locatingOf: (_f, n, total) => `正在定位第 ${n} 个地址，共 ${total} 个…`,
};
