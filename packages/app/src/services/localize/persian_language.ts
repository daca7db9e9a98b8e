const language: Readonly<Record<string, string>> = {
  title: "Tarvolin Platform",
  language: "زبان",
};

export const PersianLanguage = {
  /** Only the title has a Persian text; the app never switches to it. */
  get language(): Readonly<Record<string, string>> {
    return language;
  },
};
