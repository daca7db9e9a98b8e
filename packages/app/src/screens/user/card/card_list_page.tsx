/*
 * Shows the saved cards under a button that opens the add-card dialog. One controller serves both:
 * it loads and deletes the cards, and the dialog writes to the same instance, so the page follows
 * the dialog's saving state too. Only whether the dialog is open is kept locally.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { CardController } from "../../../controllers/card/card_controller";
import { useController } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { gradients } from "../../../styles/theme";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { PageFrame } from "../../../widgets/box/page_frame";
import { CardRow } from "../../../widgets/lists/card_row";
import { AddCardDialog } from "./add_card_dialog";

/** The saved cards, the add-card dialog and deleting a card after a confirmation. */
export const CardListPage = observer(function CardListPage() {
  const c = useController(CardController, () => new CardController());
  // This flag mounts and unmounts the dialog instead of hiding it, so closing drops its local
  // input state.
  const [adding, setAdding] = useState(false);
  // Undefined means there are no rows to show and leads to the retry view; an empty array still
  // goes to CardRow.
  const rows = c.cardRows;
  // Busy states are tested before the rows, so a first load does not flash the retry view. The
  // dialog sits outside that choice and stays mounted while a save swaps the list for the loading
  // box.
  return (
    <PageFrame title={tr("card")} testId="card-list">
      <div className="flex flex-col gap-5 overflow-y-auto">
        <button
          type="button"
          data-testid="card-list-add"
          onClick={() => setAdding(true)}
          className="h-[60px] w-full rounded-32 type-title text-navy"
          style={{ background: gradients.brand }}
        >
          {tr("add_cart")}
        </button>
        {c.isSaving || c.cardsLoad.isPending ? (
          <LoadingBox testId="card-list-loading" height="50dvh" />
        ) : rows === undefined ? (
          showInternet(() => void c.cardList())
        ) : (
          <CardRow cards={rows} onDelete={(card) => void c.deleteCardFlow(card)} />
        )}
      </div>
      {adding ? <AddCardDialog controller={c} onClose={() => setAdding(false)} /> : null}
    </PageFrame>
  );
});
