/*
 * Shows the number of destination countries above their grid, or a loading or retry box in their
 * place. All three are chosen inside one page frame from the controller's load state, error text
 * and list.
 */
import { observer } from "mobx-react-lite";
import { CountriesController } from "../../controllers/countries_controller";
import { useController } from "../../routing/route_view";
import { tr } from "../../services/localize/tr";
import { showInternet } from "../../widgets/box/internet_netwok";
import { LoadingBox } from "../../widgets/box/loading_box";
import { PageFrame } from "../../widgets/box/page_frame";
import { CountriesRow } from "../../widgets/lists/countries";

/** Every destination country; a failed load shows the server-error box, not an empty grid. */
export const CountriesPage = observer(function CountriesPage() {
  // The retry box needs both an error and an empty list: an error with 12 countries at hand still
  // shows those 12, and an empty list without an error shows a count of 0.
  const c = useController(CountriesController, () => new CountriesController());
  return (
    <PageFrame title={tr("destinations")} testId="countries">
      {c.countriesLoad.isPending ? (
        <LoadingBox testId="countries-loading" />
      ) : c.error !== "" && c.countries.length === 0 ? (
        showInternet(() => void c.getCountries())
      ) : (
        <div className="flex flex-col gap-4">
          <p data-testid="countries-count" className="text-16 font-bold">
            {`${c.countries.length} ${tr("destination")}`}
          </p>
          <CountriesRow countries={c.countries} />
        </div>
      )}
    </PageFrame>
  );
});
