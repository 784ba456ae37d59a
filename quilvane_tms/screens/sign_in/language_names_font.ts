// The phone draws the language names with its own fonts.
export const languageNamesFont: string | undefined = undefined;
