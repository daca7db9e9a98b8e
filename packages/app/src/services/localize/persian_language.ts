const language: Readonly<Record<string, string>> = {
  title: "Tarvolin Platform",
  language: "زبان",
  date_day: "روز",
  date_month: "ماه",
  date_year: "سال",
};

export const PersianLanguage = {
  /** Only the title has a Persian text; the app never switches to it. */
  get language(): Readonly<Record<string, string>> {
    return language;
  },
};
