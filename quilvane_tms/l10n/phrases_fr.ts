// French phrases built around a number, a time or a name. The phone carries them in its bundle
// and reads the rest of the French texts from an asset file (see language_source.native.ts).
import type { Phrases } from './strings_en';

/**
 * Same keys and arguments as the other languages' phrases, as the Phrases type demands. French
 * pluralForm gives 'one' for 0 as well as 1, so the phrases that test f write 0 in the singular:
 * "0 adresse introuvable".
 */
export const frPhrases: Phrases = {
  apptWaiting: (_f, n) => `${n} en attente de votre réponse`,
  mapUnresolved: (f, n) =>
    f === 'one' ? `${n} adresse introuvable` : `${n} adresses introuvables`,
  syncAttention: (f, n) =>
    f === 'one'
      ? `${n} modification demande votre attention`
      : `${n} modifications demandent votre attention`,
  pendingSync: (f, n) => (f === 'one' ? `${n} opération en attente` : `${n} opérations en attente`),
  // "Colis" is spelled the same in singular and plural, so the form is ignored.
  piecesCount: (_f, n) => `${n} colis`,
  hoursLeft: (h) => `${h} h restantes`,
  markAs: (label) => `Marquer comme ${label}`,
  qrValidUntil: (time) => `Valable jusqu’à ${time}`,
  confirmDutyRepeat: (label) => `Enregistrer ${label} à nouveau ?`,
  confirmDutyChange: (label) => `Passer le statut de service à ${label} ?`,
  syncWaiting: (count) =>
    count === 1
      ? '1 modification en attente d’envoi.'
      : `${count} modifications en attente d’envoi.`,
  offlineDataFrom: (time) => `Hors ligne — données de ${time}`,
  // Only the noun depends on count, so the choice sits inside the template: 1 gives "1 ordre", 4
  // gives "4 ordres".
  readyOffline: (count, time) =>
    `Prêt hors ligne · ${count} ${count === 1 ? 'ordre' : 'ordres'} · ${time}`,
  hosEstimatedFrom: (time) =>
    `Estimé d’après les chiffres du serveur de ${time} et les pointages de ce téléphone`,
  hosServerFigure: (label, raw) => `${label} : le serveur indiquait ${raw} h`,
  uploadingOf: (n, total) => `Envoi ${n} sur ${total}…`,
  checkpointRecordedOk: (label) => `${label} : enregistré`,
  // f must match total, the number beside the noun: 1 of 3 with 'other' reads "Localisation de 1
  // sur 3 adresses…".
  locatingOf: (f, n, total) =>
    f === 'one'
      ? `Localisation de ${n} sur ${total} adresse…`
      : `Localisation de ${n} sur ${total} adresses…`,
};
