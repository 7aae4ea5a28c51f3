/** The journal's keys in its store all begin so (in localStorage, beside other keys). */
export const journalPrefix = 'mireluneJournal:';
