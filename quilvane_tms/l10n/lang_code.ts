// The languages the app speaks. Kept apart from the app state so the string tables and the state
// that switches between them can both import it.
export const SUPPORTED_LANGS = ['en', 'zh', 'es', 'pt', 'fr', 'ja'] as const;
export type LangCode = (typeof SUPPORTED_LANGS)[number];
