// Japanese phrases built around a number, a time or a name. The phone carries them in its bundle
// and reads the rest of the Japanese texts from an asset file (see language_source.native.ts).
import type { Phrases } from './strings_en';

export const jaPhrases: Phrases = {
  apptWaiting: (_f, n) => `${n} 件が返答待ち`,
  mapUnresolved: (_f, n) => `${n} 件の住所を特定できませんでした`,
  syncAttention: (_f, n) => `${n} 件の変更に対応が必要です`,
  pendingSync: (_f, n) => `${n} 件のオフライン操作が未同期`,
  piecesCount: (_f, n) => `${n} 個`,
  hoursLeft: (h) => `残り${h}時間`,
  markAs: (label) => `「${label}」としてマーク`,
  qrValidUntil: (time) => `${time}まで有効`,
  confirmDutyRepeat: (label) => `「${label}」をもう一度記録しますか？`,
  confirmDutyChange: (label) => `勤務状態を「${label}」に変更しますか？`,
  syncWaiting: (count) => `${count} 件の変更が送信待ちです。`,
  offlineDataFrom: (time) => `オフライン — ${time} 時点のデータを表示中`,
  readyOffline: (count, time) => `オフライン準備完了 · ${count} 件の注文 · ${time}`,
  hosEstimatedFrom: (time) => `${time} のサーバーの数値とこの端末の打刻から推定`,
  hosServerFigure: (label, raw) => `${label}：サーバーの値 ${raw} h`,
  uploadingOf: (n, total) => `アップロード中 ${n}/${total}…`,
  checkpointRecordedOk: (label) => `「${label}」を記録しました`,
  locatingOf: (_f, n, total) => `住所を特定中 ${n}/${total} 件…`,
};
