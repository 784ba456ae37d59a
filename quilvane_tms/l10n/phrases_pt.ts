// Portuguese phrases built around a number, a time or a name. The phone carries them in its bundle
// and reads the rest of the Portuguese texts from an asset file (see language_source.native.ts).
import type { Phrases } from './strings_en';

export const ptPhrases: Phrases = {
  apptWaiting: (_f, n) => `${n} aguardando sua resposta`,
  // The branch looks at f because n arrives as formatted text, so comparing n with a number would
  // not work. Plural forms other than 'one' take the plural wording: two gives "2 endereços não
  // puderam ser localizados".
  mapUnresolved: (f, n) =>
    f === 'one'
      ? `${n} endereço não pôde ser localizado`
      : `${n} endereços não puderam ser localizados`,
  syncAttention: (f, n) =>
    f === 'one'
      ? `${n} alteração precisa da sua atenção`
      : `${n} alterações precisam da sua atenção`,
  pendingSync: (f, n) => (f === 'one' ? `${n} operação pendente` : `${n} operações pendentes`),
  piecesCount: (f, n) => (f === 'one' ? `${n} volume` : `${n} volumes`),
  hoursLeft: (h) => `${h} h restantes`,
  markAs: (label) => `Marcar como ${label}`,
  qrValidUntil: (time) => `Válido até ${time}`,
  confirmDutyRepeat: (label) => `Registrar ${label} novamente?`,
  confirmDutyChange: (label) => `Mudar o status de serviço para ${label}?`,
  // The count comes as a plain number with no plural form, so the phrase tests for 1 itself; 0
  // takes the plural, and 1200 is printed without grouping.
  syncWaiting: (count) =>
    count === 1 ? '1 alteração aguardando envio.' : `${count} alterações aguardando envio.`,
  offlineDataFrom: (time) => `Offline — exibindo dados das ${time}`,
  readyOffline: (count, time) =>
    `Pronto offline · ${count} ${count === 1 ? 'ordem' : 'ordens'} · ${time}`,
  hosEstimatedFrom: (time) =>
    `Estimado a partir dos números do servidor das ${time} e das marcações deste telefone`,
  hosServerFigure: (label, raw) => `${label}: o servidor informou ${raw} h`,
  uploadingOf: (n, total) => `Enviando ${n} de ${total}…`,
  checkpointRecordedOk: (label) => `${label}: registrado`,
  // The form belongs to total, not n: 1 of 1 gives "endereço", while 1 of 11 gives "endereços".
  locatingOf: (f, n, total) =>
    f === 'one'
      ? `Localizando ${n} de ${total} endereço…`
      : `Localizando ${n} de ${total} endereços…`,
};
