// Spanish phrases built around a number, a time or a name. The phone carries them in its bundle
// and reads the rest of the Spanish texts from an asset file (see language_source.native.ts).
import type { Phrases } from './strings_en';

/**
 * Where a phrase takes f, that is the plural form already chosen, and n is only printed. Testing
 * for 'one' alone lets 'other' and 'many' share the plural wording: 1,000,000 is 'many' in Spanish
 * and still reads as "direcciones".
 */
export const esPhrases: Phrases = {
  apptWaiting: (_f, n) => `${n} esperando su respuesta`,
  mapUnresolved: (f, n) =>
    f === 'one' ? `${n} dirección no pudo ubicarse` : `${n} direcciones no pudieron ubicarse`,
  syncAttention: (f, n) =>
    f === 'one' ? `${n} cambio necesita tu atención` : `${n} cambios necesitan tu atención`,
  pendingSync: (f, n) => (f === 'one' ? `${n} operación pendiente` : `${n} operaciones pendientes`),
  piecesCount: (f, n) => (f === 'one' ? `${n} pieza` : `${n} piezas`),
  hoursLeft: (h) => `${h} h restantes`,
  markAs: (label) => `Marcar como ${label}`,
  qrValidUntil: (time) => `Válido hasta ${time}`,
  confirmDutyRepeat: (label) => `¿Registrar ${label} de nuevo?`,
  confirmDutyChange: (label) => `¿Cambiar el estado de servicio a ${label}?`,
  // Gets the bare count instead of a form, so it makes the singular choice itself; 0 takes the
  // plural text.
  syncWaiting: (count) =>
    count === 1 ? '1 cambio pendiente de envío.' : `${count} cambios pendientes de envío.`,
  offlineDataFrom: (time) => `Sin conexión — mostrando datos de las ${time}`,
  readyOffline: (count, time) =>
    `Listo sin conexión · ${count} ${count === 1 ? 'orden' : 'órdenes'} · ${time}`,
  hosEstimatedFrom: (time) =>
    `Estimado con las cifras del servidor de las ${time} y los fichajes de este teléfono`,
  hosServerFigure: (label, raw) => `${label}: el servidor indicó ${raw} h`,
  uploadingOf: (n, total) => `Subiendo ${n} de ${total}…`,
  checkpointRecordedOk: (label) => `${label}: registrado`,
  // The noun follows total, so f has to be the form of total, not of n: 1 of 3 needs 'other' and
  // reads "Ubicando 1 de 3 direcciones…".
  locatingOf: (f, n, total) =>
    f === 'one' ? `Ubicando ${n} de ${total} dirección…` : `Ubicando ${n} de ${total} direcciones…`,
};
