/*
 * Shows the offers the user has made on requests. Opening the screen asks the controller for them,
 * and its state then selects a spinner, a retry box, an empty notice or the list.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { SuggestionController } from "../../../controllers/requests/suggestion/suggestion_controller";
import { useController } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { showEmptyData } from "../../../widgets/box/empty_data";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { PageFrame } from "../../../widgets/box/page_frame";
import { SugesstionsList } from "../../../widgets/lists/suggestions_list";

/** The user's own offers; loaded each time the screen is opened. */
export const MySuggestionsList = observer(function MySuggestionsList() {
  const c = useController(SuggestionController, () => new SuggestionController());
  // Runs after the first render and again only if the controller instance changes; redraws caused
  // by the reply do not load again.
  useEffect(() => {
    void c.getMySuggestions();
  }, [c]);
  // Loading comes first, so a reload hides the old list, and the failed case comes before the
  // empty one.
  let panel: React.ReactNode;
  if (c.isLoading || c.suggestionsLoad.isPending) panel = <LoadingBox look="market" />;
  else if (!c.mySuggestions)
    panel = <div className="h-[240px]">{showInternet(() => void c.getMySuggestions())}</div>;
  else if (c.items.length === 0) panel = showEmptyData(() => void c.getMySuggestions());
  else panel = <SugesstionsList items={c.items} />;
  return (
    <PageFrame look="market" title={tr("my_suggestions")} testId="my-suggestions-page">
      {panel}
    </PageFrame>
  );
});
