/** How a keyword has to sit in a verse's plain text to match. */
export enum SearchMode {
  /** The text begins with the keyword. */
  START = "START",
  /** The text ends with the keyword. */
  END = "END",
  /** The keyword stands as a whole word, bounded by spaces or the ends of the text. */
  WORD = "WORD",
  /** The keyword occurs anywhere. */
  WITHIN = "WITHIN",
}

const LABELS: Readonly<Record<SearchMode, string>> = {
  [SearchMode.START]: "بداية الآية",
  [SearchMode.END]: "نهاية الآية",
  [SearchMode.WORD]: "كلمة مستقلة",
  [SearchMode.WITHIN]: "جزء من كلمة",
};

/** The members in the order the search form lists them. */
export const SEARCH_MODES: readonly SearchMode[] = [
  SearchMode.START,
  SearchMode.END,
  SearchMode.WORD,
  SearchMode.WITHIN,
];

export const SearchModes = {
  values: SEARCH_MODES,

  /** The Arabic label shown in the form and in the summary. */
  label(mode: SearchMode): string {
    return LABELS[mode];
  },

  /** "SearchMode.WITHIN" and so on. */
  textForm(mode: SearchMode): string {
    return `SearchMode.${mode}`;
  },
};
