import type { CountriesModel } from "@zelmora/contract";
import { observer } from "mobx-react-lite";
import fixedFlag from "../../assets/images/main/uk.svg";
import { tr } from "../../services/localize/tr";
import { orNull } from "../box/page_frame";
import { NetImage } from "./row_parts";

/** The home strip of destination countries: flag from the server, title and code. */
export const CountriesListRow = observer(function CountriesListRow({
  destinations,
}: {
  destinations: readonly CountriesModel[];
}) {
  return (
    <ul
      data-testid="countries-list-row"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled strip whose tiles take no focus must take it, or no keyboard can scroll it.
      tabIndex={0}
      aria-label={tr("destinations")}
      className="flex gap-3 overflow-x-auto pb-2"
    >
      {destinations.map((country, index) => (
        <li
          key={country.id ?? index}
          data-testid={`countries-list-row-${index}`}
          className="flex w-[96px] shrink-0 flex-col items-center gap-1 rounded-14 bg-white px-3 py-3"
        >
          <NetImage src={country.icon} width={23} height={17} fallback={fixedFlag} />
          <span className="type-strong">{orNull(country.title)}</span>
          <span className="text-14">{orNull(country.iosCode)}</span>
        </li>
      ))}
    </ul>
  );
});

/** The countries page's grid: two columns of the same fixed flag, each country's title. */
export const CountriesRow = observer(function CountriesRow({
  countries,
}: {
  countries: readonly CountriesModel[];
}) {
  return (
    <ul
      data-testid="countries-row"
      className="grid h-[80dvh] auto-rows-[110px] grid-cols-2 gap-5 overflow-y-auto"
    >
      {countries.map((country, index) => (
        <li
          key={country.id ?? index}
          data-testid={`countries-row-${index}`}
          className="flex flex-col items-center justify-center gap-2 rounded-16 bg-white"
        >
          <img src={fixedFlag} alt="" className="h-[23px] w-[32px]" />
          <span className="type-strong">{orNull(country.title)}</span>
          <span className="text-12 text-label">84 Offer</span>
        </li>
      ))}
    </ul>
  );
});
