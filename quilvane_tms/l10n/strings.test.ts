/*
 * Checks what the Strings class returns in the six languages, against the tables themselves and
 * against literal texts. The tables live in one map inside the strings module, which is filled
 * before the first test runs, and the tests then read it through short-lived Strings objects that
 * hold just a language code. Coverage checks walk the keys and codes of the English table, so a
 * new entry there is tested without touching these cases. The later groups pin plural and number
 * rules, fallbacks for unknown codes and languages, and wording that must differ on one screen.
 * The test of the state before loading needs a module registry of its own.
 */
import { SUPPORTED_LANGS, type LangCode } from './lang_code';
import { loadLanguage, Strings } from './strings';
import { en, type StringTable, type TextKey } from './strings_en';
import { fr } from './strings_fr';

// Languages other than English arrive asynchronously and read as English until then, so the
// translated expectations would fail without this wait. The describe bodies run earlier, while
// tests are collected, so they may build their lists from the English table but not look up
// translations.
beforeAll(() => Promise.all(SUPPORTED_LANGS.map((lang) => loadLanguage(lang))));

/**
 * Object.keys is typed as string[], so the cast restores the key type that makes s[k] a typed
 * accessor.
 */
const KEYS = Object.keys(en.texts) as TextKey[];
/**
 * Pairs a Strings method with the table entry it reads. The const assertion keeps the names
 * literal, so s[op](code) type-checks as a call, and the satisfies clause rejects a name that
 * neither side has. The notice and preference lookups are left out because their arguments or
 * results differ.
 */
const VOCABS = [
  ['statusLabel', 'status'],
  ['apptStateLabel', 'apptState'],
  ['hosLabel', 'hos'],
  ['scenLabel', 'scen'],
  ['issueKindLabel', 'issueKind'],
  ['voiceCatLabel', 'voiceCat'],
  ['voiceModeLabel', 'voiceMode'],
  ['notifCatLabel', 'notifCat'],
] as const satisfies readonly (readonly [keyof Strings, keyof StringTable])[];

describe('every text exists in all six languages', () => {
  it.each(SUPPORTED_LANGS)('%s: every key gives a non-empty text', (lang) => {
    const s = new Strings(lang);
    // Filtering first makes a failure print the offending keys. An empty text is not replaced by
    // English, since the fallback reacts to null and undefined alone, so it shows up here.
    expect(KEYS.filter((k) => !s[k])).toEqual([]);
  });

  // Every code the backend or the app may show, by vocabulary, and how the screens label it.
  const LABELS: [keyof StringTable, (s: Strings, code: string) => string | undefined][] = [
    ...VOCABS.map(([op, vocab]): [keyof StringTable, (s: Strings, c: string) => string] => [
      vocab,
      (s, c) => s[op](c),
    ]),
    ['noticeType', (s, c) => s.noticeTagLabel(c, null)],
    ['noticeCategory', (s, c) => s.noticeTagLabel(null, c)],
    ['notifItem', (s, c) => s.notifItemLabel(c)],
  ];
  // Flattens the vocabularies into one row per English code, each carrying the function that
  // labels it. This runs at collection time, which works because the English table is a static
  // import.
  const CODES = LABELS.flatMap(([vocab, label]) =>
    Object.keys(en[vocab] as object).map((code) => ({ vocab, code, label })),
  );

  it.each(SUPPORTED_LANGS)(
    '%s: every known code has a label of its own, never the code',
    (lang) => {
      const s = new Strings(lang);
      // The table method is private, hence the cast through unknown. The raw table is needed
      // because some lookups fall back to English, and a label borrowed that way would otherwise
      // look like a translation.
      const table = (s as unknown as { _table(): StringTable })._table();
      // A code is wrong when its label is empty, equals the code, or is no own entry of this
      // language's table. The failing rows are reported as names such as status.picked_up.
      const wrong = CODES.filter(({ vocab, code, label }) => {
        const text = label(s, code);
        const own = Object.prototype.hasOwnProperty.call(table[vocab], code);
        return !text || text === code || !own;
      }).map(({ vocab, code }) => `${vocab}.${code}`);
      expect(wrong).toEqual([]);
      // Guards against passing on an empty list: if the vocabularies were not collected, the check
      // above would compare nothing. The English table now yields 83 codes.
      expect(CODES.length).toBeGreaterThan(60);
    },
  );

  // English is filtered out because compared with itself it would match on every key.
  it.each(SUPPORTED_LANGS.filter((l) => l !== 'en'))(
    '%s is a translation, not a copy of the English table',
    (lang) => {
      const english = new Strings('en');
      const s = new Strings(lang);
      // A few words are the same in a language (SOS, SMS, Version, …); a copied table is not.
      const same = KEYS.filter((k) => s[k] === english[k]);
      // The limit is a share of the keys, so it grows with the table and tolerates words that are
      // spelled alike in two languages.
      expect(same.length).toBeLessThan(KEYS.length * 0.1);
    },
  );
});

describe('texts given in every language are used exactly', () => {
  // The Record type over LangCode makes a case that lacks one of the languages fail the type
  // check, so the loop below has no gaps to skip.
  it.each<[TextKey, Record<LangCode, string>]>([
    [
      'loadingFailed',
      {
        en: 'Failed to load. Check your connection and retry.',
        zh: '加载失败，请检查网络后重试。',
        es: 'Error al cargar. Revisa tu conexión e inténtalo de nuevo.',
        pt: 'Falha ao carregar. Verifique a conexão e tente novamente.',
        fr: 'Échec du chargement. Vérifiez votre connexion et réessayez.',
        ja: '読み込みに失敗しました。接続を確認して再試行してください。',
      },
    ],
    [
      'failGeneric',
      {
        en: 'Something went wrong. Please try again.',
        zh: '操作失败，请重试。',
        es: 'Algo salió mal.',
        pt: 'Algo deu errado.',
        fr: 'Une erreur s’est produite.',
        ja: 'エラーが発生しました。',
      },
    ],
    [
      'offlineQueuedOk',
      {
        en: 'Offline — queued, will sync later',
        zh: '已离线保存，联网后同步',
        es: 'Sin conexión — en cola',
        pt: 'Offline — na fila',
        fr: 'Hors ligne — en file',
        ja: 'オフライン保存、後で同期',
      },
    ],
    [
      'tabTo',
      { en: 'My TO', zh: '我的TO', es: 'Mis TO', pt: 'Meus TO', fr: 'Mes TO', ja: 'マイTO' },
    ],
    [
      'followDevice',
      {
        en: 'Follow device',
        zh: '跟随设备',
        es: 'Seguir el dispositivo',
        pt: 'Seguir o dispositivo',
        fr: "Suivre l'appareil",
        ja: 'デバイスに従う',
      },
    ],
  ])('%s', (key, texts) => {
    // The language is part of both compared pairs so that a failure names it; the bare texts would
    // not say which pass of the loop broke.
    for (const lang of SUPPORTED_LANGS)
      expect([lang, new Strings(lang)[key]]).toEqual([lang, texts[lang]]);
  });

  // The same exact check for status codes, which go through statusLabel and its own-entry lookup
  // instead of a key accessor.
  it.each<[string, Record<LangCode, string>]>([
    [
      'dispatched',
      {
        en: 'Dispatched',
        zh: '已指派',
        es: 'Asignado',
        pt: 'Despachado',
        fr: 'Expédié',
        ja: '配車済み',
      },
    ],
    [
      'picked_up',
      {
        en: 'Picked up',
        zh: '已提货',
        es: 'Recogido',
        pt: 'Coletado',
        fr: 'Enlevé',
        ja: '集荷済み',
      },
    ],
    [
      'in_transit',
      {
        en: 'In transit',
        zh: '在途中',
        es: 'En tránsito',
        pt: 'Em trânsito',
        fr: 'En transit',
        ja: '輸送中',
      },
    ],
    [
      'out_for_delivery',
      {
        en: 'Out for delivery',
        zh: '派送中',
        es: 'En reparto',
        pt: 'Saiu para entrega',
        fr: 'En cours de livraison',
        ja: '配送中',
      },
    ],
    [
      'delivered',
      {
        en: 'Delivered',
        zh: '已送达',
        es: 'Entregado',
        pt: 'Entregue',
        fr: 'Livré',
        ja: '納品済み',
      },
    ],
    [
      'exception',
      { en: 'Exception', zh: '异常', es: 'Excepción', pt: 'Exceção', fr: 'Exception', ja: '例外' },
    ],
    [
      'arrived_pickup',
      {
        en: 'Arrived at loading point',
        zh: '到达装货地',
        es: 'Llegó a carga',
        pt: 'Chegou à carga',
        fr: 'Arrivé au chargement',
        ja: '集荷地到着',
      },
    ],
    [
      'pickup_done',
      {
        en: 'Loading complete',
        zh: '装货完成',
        es: 'Carga completa',
        pt: 'Carga concluída',
        fr: 'Chargement terminé',
        ja: '積込完了',
      },
    ],
    [
      'arrived_delivery',
      {
        en: 'Arrived at delivery point',
        zh: '到达卸货地',
        es: 'Llegó a descarga',
        pt: 'Chegou à descarga',
        fr: 'Arrivé à la livraison',
        ja: '納品地到着',
      },
    ],
    [
      'delivery_done',
      {
        en: 'Unloading complete',
        zh: '卸货完成',
        es: 'Descarga completa',
        pt: 'Descarga concluída',
        fr: 'Déchargement terminé',
        ja: '卸下完了',
      },
    ],
  ])('statusLabel(%s)', (code, labels) => {
    for (const lang of SUPPORTED_LANGS) {
      expect([lang, new Strings(lang).statusLabel(code)]).toEqual([lang, labels[lang]]);
    }
  });

  // [language, count, waiting, unresolved, pending, pieces]
  it.each<[LangCode, number, string, string, string, string]>([
    [
      'en',
      1,
      '1 waiting for your reply',
      '1 address could not be located',
      '1 offline op pending sync',
      '1 piece',
    ],
    [
      'en',
      1200,
      '1,200 waiting for your reply',
      '1,200 addresses could not be located',
      '1,200 offline ops pending sync',
      '1,200 pieces',
    ],
    ['zh', 2, '2 条等您回应', '2 个地址未能定位', '2 个离线操作待同步', '2 件'],
    [
      'es',
      1,
      '1 esperando su respuesta',
      '1 dirección no pudo ubicarse',
      '1 operación pendiente',
      '1 pieza',
    ],
    [
      'es',
      2,
      '2 esperando su respuesta',
      '2 direcciones no pudieron ubicarse',
      '2 operaciones pendientes',
      '2 piezas',
    ],
    [
      'pt',
      2,
      '2 aguardando sua resposta',
      '2 endereços não puderam ser localizados',
      '2 operações pendentes',
      '2 volumes',
    ],
    // French counts 0 and 1 as singular.
    [
      'fr',
      0,
      '0 en attente de votre réponse',
      '0 adresse introuvable',
      '0 opération en attente',
      '0 colis',
    ],
    [
      'fr',
      1200,
      '1\u202f200 en attente de votre réponse',
      '1\u202f200 adresses introuvables',
      '1\u202f200 opérations en attente',
      '1\u202f200 colis',
    ],
    [
      'ja',
      3,
      '3 件が返答待ち',
      '3 件の住所を特定できませんでした',
      '3 件のオフライン操作が未同期',
      '3 個',
    ],
  ])(
    '%s counted phrases for %d follow the plural and number rules',
    (lang, n, waiting, unresolved, pending, pieces) => {
      const s = new Strings(lang);
      expect([s.apptWaiting(n), s.mapUnresolved(n), s.pendingSync(n), s.piecesCount(n)]).toEqual([
        waiting,
        unresolved,
        pending,
        pieces,
      ]);
    },
  );

  // The noun follows the total, not the position: 5 of 11 says "addresses" and 1 of 1 says
  // "address". The Spanish row expects 1200 ungrouped, as that locale leaves four-digit numbers
  // without a separator.
  it.each<[LangCode, number, number, string]>([
    ['en', 1, 1, 'Locating 1 of 1 address…'],
    ['en', 5, 11, 'Locating 5 of 11 addresses…'],
    ['es', 2, 1200, 'Ubicando 2 de 1200 direcciones…'],
    ['pt', 1, 1, 'Localizando 1 de 1 endereço…'],
    ['fr', 1, 1, 'Localisation de 1 sur 1 adresse…'],
    ['fr', 3, 4, 'Localisation de 3 sur 4 adresses…'],
    ['ja', 5, 11, '住所を特定中 5/11 件…'],
    ['zh', 5, 11, '正在定位第 5 个地址，共 11 个…'],
  ])('%s: the lookup under way, %d of %d', (lang, n, total, text) => {
    expect(new Strings(lang).locatingOf(n, total)).toBe(text);
  });

  it.each<[LangCode, string]>([
    ['en', '6.5 h remaining'],
    ['es', '6,5 h restantes'],
    ['pt', '6,5 h restantes'],
    ['fr', '6,5 h restantes'],
    ['ja', '残り6.5時間'],
    ['zh', '剩余 6.5 小时'],
  ])('hours left in %s, in its word order and decimal sign', (lang, text) => {
    // A fractional value shows the decimal sign, which is a comma in Spanish, Portuguese and
    // French and a point in the other three.
    expect(new Strings(lang).hoursLeft(6.5)).toBe(text);
  });
});

describe('formatting operations', () => {
  it.each<[LangCode, string, string]>([
    ['en', '1 change is waiting to be sent.', '3 changes are waiting to be sent.'],
    ['zh', '1 项更改等待发送。', '3 项更改等待发送。'],
    ['es', '1 cambio pendiente de envío.', '3 cambios pendientes de envío.'],
    ['pt', '1 alteração aguardando envio.', '3 alterações aguardando envio.'],
    ['fr', '1 modification en attente d’envoi.', '3 modifications en attente d’envoi.'],
    ['ja', '1 件の変更が送信待ちです。', '3 件の変更が送信待ちです。'],
  ])('syncWaiting in %s, for one and for several', (lang, one, three) => {
    // This method hands the phrase a plain number without a plural form, so the phrase picks its
    // own wording. The values 1 and 3 reach both sides of that choice.
    const s = new Strings(lang);
    expect([s.syncWaiting(1), s.syncWaiting(3)]).toEqual([one, three]);
  });

  it.each<[LangCode, string]>([
    ['en', 'Mark as Picked up'],
    ['zh', '标记为已提货'],
    ['es', 'Marcar como Recogido'],
    ['pt', 'Marcar como Coletado'],
    ['fr', 'Marquer comme Enlevé'],
    ['ja', '「集荷済み」としてマーク'],
  ])('markAs(statusLabel("picked_up")) in %s', (lang, text) => {
    const s = new Strings(lang);
    // The label is translated first and then placed into the phrase as it stands, so both steps
    // have to use the same language object.
    expect(s.markAs(s.statusLabel('picked_up'))).toBe(text);
  });

  // The name is inserted unchanged, which is why a Japanese name can follow the English text.
  it('followDeviceWith puts the name in brackets after the followDevice text', () => {
    expect(new Strings('en').followDeviceWith('日本語')).toBe('Follow device (日本語)');
    expect(new Strings('fr').followDeviceWith('English')).toBe("Suivre l'appareil (English)");
  });

  // The rows walk the order of the lookup: a known type wins over the category, an unknown type
  // yields to a known category, and with neither known the type's own words are used, or the
  // category's if there is no type. The code general_news is a preference code, not a notice type,
  // so even Japanese shows "General news".
  it.each<[string | null | undefined, string | null | undefined, LangCode, string]>([
    ['cancel', 'task', 'en', 'Cancelled'],
    ['xyz', 'alert', 'en', 'Alert'],
    ['xyz', 'other', 'en', 'Xyz'],
    [null, null, 'en', ''],
    [undefined, 'approval', 'en', 'Approval'],
    [null, 'other', 'en', 'Other'],
    ['general_news', null, 'ja', 'General news'],
    ['dispatch_message', null, 'ja', '配車'],
    ['cancel', 'task', 'zh', '已取消'],
    ['xyz', 'task', 'fr', 'Tâche'],
  ])('noticeTagLabel(%p, %p) in %s gives %p', (type, category, lang, tag) => {
    expect(new Strings(lang).noticeTagLabel(type, category)).toBe(tag);
  });
});

describe('codes without a label are shown in their own words', () => {
  const ops = VOCABS.map(([op]) => op);

  it.each(SUPPORTED_LANGS)('%s', (lang) => {
    const s = new Strings(lang);
    // "constructor" and "toString" would find the object prototype if lookups were not own-only;
    // "Delivered" checks that matching is case-sensitive.
    for (const [code, words] of [
      ['xyz', 'Xyz'],
      ['general_news', 'General news'],
      ['constructor', 'Constructor'],
      ['toString', 'To string'],
      ['Delivered', 'Delivered'],
      ['', ''],
    ]) {
      // Left out because an empty category gives the "Other" title there, while the remaining
      // methods return the empty text for an empty code.
      for (const op of ops.filter((o) => o !== 'notifCatLabel')) {
        expect([op, code, s[op](code)]).toEqual([op, code, words]);
      }
      // With a null category an unknown type falls through to its words. The empty code is falsy,
      // so it skips the type lookup and ends as the empty text.
      expect(s.noticeTagLabel(code, null)).toBe(words);
    }
  });

  it.each(SUPPORTED_LANGS)('%s: a notification category with no name is "Other"', (lang) => {
    const s = new Strings(lang);
    // Blank input counts as no category. An unknown one such as billing_plus keeps its own words
    // and is matched neither to "Billing" nor to "Other".
    expect([s.notifCatLabel(''), s.notifCatLabel('  '), s.notifCatLabel('billing_plus')]).toEqual([
      s.notifCatOther,
      s.notifCatOther,
      'Billing plus',
    ]);
  });

  it('the dispatch voice category reads like the dispatch tag in every language', () => {
    for (const lang of SUPPORTED_LANGS) {
      const s = new Strings(lang);
      // English builds this label from the tag itself; a translated table holds two separate
      // entries, which could drift apart.
      expect(s.voiceCatLabel('dispatch')).toBe(s.dispatchTag);
    }
  });
});

describe('lookup with fallback', () => {
  it('takes the current language, else English, else the empty text', () => {
    const ja = new Strings('ja');
    // The three maps remove one candidate at a time: Japanese present, then English alone usable,
    // then neither. Another language's entry is not used as a substitute.
    expect(ja.inLanguage({ en: 'E', ja: 'J' })).toBe('J');
    expect(ja.inLanguage({ en: 'E', zh: 'Z' })).toBe('E');
    expect(ja.inLanguage({ zh: 'Z' })).toBe('');
  });

  it('a language reads as English until its texts have arrived, then as itself', async () => {
    // The outer module already holds the loaded tables, so the unloaded state exists just in a
    // fresh registry. Strings and loadLanguage must both come from that fresh import, or they
    // would work on different table maps.
    await jest.isolateModulesAsync(async () => {
      const fresh = await import('./strings');
      const before = new fresh.Strings('fr');
      // The texts are read out before loading because the accessors look the table up at each
      // read; reading them afterwards would give French.
      const seen = [before.loadingFailed, before.statusLabel('picked_up')];
      await fresh.loadLanguage('fr');
      const after = new fresh.Strings('fr');
      seen.push(after.loadingFailed, after.statusLabel('picked_up'));
      expect(seen).toEqual([
        en.texts.loadingFailed,
        en.status.picked_up,
        fr.texts.loadingFailed,
        fr.status.picked_up,
      ]);
    });
  });

  it('a language code outside the six reads as English', () => {
    // The cast is needed because 'de' is no LangCode. The four reads cover a plain text, a label,
    // a phrase and a counted phrase, which reach the English table by different paths.
    const s = new Strings('de' as LangCode);
    expect([s.loadingFailed, s.statusLabel('picked_up'), s.markAs('X'), s.apptWaiting(1)]).toEqual([
      'Failed to load. Check your connection and retry.',
      'Picked up',
      'Mark as X',
      '1 waiting for your reply',
    ]);
  });
});

describe('texts that sit side by side read apart', () => {
  const apart: [TextKey, TextKey][] = [
    ['driverIssueTitle', 'reportIssueTitle'],
    ['submitReport', 'issueSubmit'],
    ['takePhoto', 'chooseFromLibrary'],
  ];
  it.each(SUPPORTED_LANGS)('%s', (lang) => {
    const s = new Strings(lang);
    // Lower-casing both sides means that two labels differing just in capitals still count as
    // alike.
    const alike = apart.filter(([a, b]) => s[a].toLowerCase() === s[b].toLowerCase());
    expect(alike).toEqual([]);
    // The driver issue's submit is not the feedback screen's word for it.
    expect(s.submitReport).not.toBe(s.reportIssueTitle);
  });

  it.each(SUPPORTED_LANGS)('%s: the issue note promises no microphone the screen lacks', (lang) => {
    // The match ignores case and also finds "mic" inside a longer word, which covers words
    // beginning with it in the languages written in Latin letters.
    expect(new Strings(lang).issueNotePh).not.toMatch(/mic|マイク|麦克风/i);
  });
});
