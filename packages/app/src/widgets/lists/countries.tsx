import type { CountriesModel } from "@zelmora/contract";
import { observer } from "mobx-react-lite";
import fixedFlag from "../../assets/images/main/uk.svg";
import { tr } from "../../services/localize/tr";
import { shownDigits } from "../../utils/digits";
import { orNull } from "../box/page_frame";
import { warmImages } from "../images/warm_images";
import { NetImage, stripTile } from "./row_parts";

// The stand-in flag is built ahead of the first tile that needs it.
warmImages([fixedFlag]);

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
          className={`${stripTile(index)}flex min-w-[96px] shrink-0 flex-col items-center gap-1 rounded-14 bg-white px-3 py-3 text-center`}
        >
          <NetImage src={country.icon} width={23} height={17} fallback={fixedFlag} />
          <span className="type-strong">{orNull(country.title)}</span>
          <span className="text-14">{orNull(country.iosCode)}</span>
        </li>
      ))}
    </ul>
  );
});

/** "3 open requests"; nothing from a server that does not count them. */
function openCount(country: CountriesModel): string {
  const n = country.openRequests;
  if (n === undefined) return "";
  return `${shownDigits(String(n))} ${n === 1 ? tr("open_request") : tr("open_requests")}`;
}

/** The countries page's grid: two columns of each country's own flag, title and open requests. */
export const CountriesRow = observer(function CountriesRow({
  countries,
}: {
  countries: readonly CountriesModel[];
}) {
  return (
    <ul
      data-testid="countries-row"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled grid whose cells take no focus must take it, or no keyboard can scroll it.
      tabIndex={0}
      aria-label={tr("destinations")}
      className="grid h-[80dvh] auto-rows-max grid-cols-2 content-start gap-5 overflow-y-auto"
    >
      {countries.map((country, index) => (
        <li
          key={country.id ?? index}
          data-testid={`countries-row-${index}`}
          className="flex min-h-[110px] min-w-0 flex-col items-center justify-center gap-2 rounded-16 bg-white p-2 text-center wrap-anywhere"
        >
          <NetImage
            src={country.icon}
            width={32}
            height={23}
            fallback={fixedFlag}
            testId={`countries-row-${index}-flag`}
          />
          <span className="type-strong wrap-anywhere">{orNull(country.title)}</span>
          <span data-testid={`countries-row-${index}-open`} className="text-12 text-label">
            {openCount(country)}
          </span>
        </li>
      ))}
    </ul>
  );
});
