// The Solar Hijri calendar, kept apart from the date formatting so that start-up can load it for a
// Persian reader without fetching date-fns's formatters with it.

type SolarLibrary = typeof import("date-fns-jalali");
type SolarLocale = typeof import("date-fns-jalali/locale/fa-IR")["faIR"];

export interface SolarCalendar {
  readonly lib: SolarLibrary;
  readonly faIR: SolarLocale;
}

// Loaded only for a Persian reader: an English one never downloads the Solar Hijri calendar.
let solar: SolarCalendar | undefined;

/** Loads the Solar Hijri calendar; Persian is drawn only once it is here. */
export async function loadSolarCalendar(): Promise<void> {
  if (solar) return;
  const [lib, locale] = await Promise.all([
    import("date-fns-jalali"),
    import("date-fns-jalali/locale/fa-IR"),
  ]);
  solar = { lib, faIR: locale.faIR };
}

/** The loaded calendar; drawing Persian before `loadSolarCalendar` is a fault of the caller. */
export function solarCalendar(): SolarCalendar {
  if (!solar) throw new Error("The Solar Hijri calendar is used before it was loaded");
  return solar;
}
