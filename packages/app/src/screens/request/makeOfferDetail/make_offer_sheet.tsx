/*
 * Collects an offer on a request: price, currency, payment way, the account for that way, a date
 * and a description. Typed text goes into a state object owned by this mount and is mirrored to
 * the controller, while the currency is held by the controller and the payment way by an app-wide
 * holder. Sending combines that state with the way selected at that moment, and a truthy result
 * closes the sheet.
 */
import type { RequestsModel } from "@zelmora/contract";
import { Banknote, Bitcoin, CalendarDays, HandCoins, type LucideIcon } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { OfferSheetState, slashDate } from "../../../controllers/requests/detail/offer_rule";
import type { RequestDetailController } from "../../../controllers/requests/detail/request_detail_controller";
import { PaymentWay } from "../../../controllers/requests/steps/payment_way";
import { useHolder } from "../../../providers/providers";
import { RequestStepProvider } from "../../../providers/request_step_provider";
import { currentLanguage } from "../../../services/localize/current_language";
import { tr } from "../../../services/localize/tr";
import { shownAmount, typedAmount } from "../../../utils/digits";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { SubmitButton } from "../../../widgets/buttons/submit_button";
import { SolarDateSelect } from "../../../widgets/inputs/solar_date_select";
import { TextField } from "../../../widgets/inputs/text_field";
import { PaymentWayTile } from "../../../widgets/requests/payment_way_tile";
import { CurrencySheet } from "../../../widgets/sheets/choosers";
import { TitledSheet } from "../../../widgets/sheets/titled_sheet";

/**
 * Labels are functions so that tr runs at render; plain strings would be fixed once, when the
 * module loads. Each testId names its tile, and way is both the React key and the value written to
 * the shared holder on a tap.
 */
const tiles: readonly { way: number; label: () => string; icon: LucideIcon; testId: string }[] = [
  { way: PaymentWay.bank, label: () => tr("bank"), icon: Banknote, testId: "offer-way-bank" },
  { way: PaymentWay.crypto, label: () => tr("cryto"), icon: Bitcoin, testId: "offer-way-crypto" },
  { way: PaymentWay.cash, label: () => tr("cash"), icon: HandCoins, testId: "offer-way-cash" },
];

/** The account a way pays into, typed on the sheet: none for cash. */
const accounts: Partial<
  Record<number, { field: "wallet" | "bankNumber"; label: () => string; testId: string }>
> = {
  [PaymentWay.crypto]: { field: "wallet", label: () => tr("wallet"), testId: "offer-wallet" },
  [PaymentWay.bank]: { field: "bankNumber", label: () => tr("bank_number"), testId: "offer-bank-number" },
};

/**
 * The make-offer sheet. Its inputs start empty at every opening, with the opening moment kept for
 * the duration; the payment way is the app-wide one the wizard also uses.
 */
export const MakeOfferSheet = observer(function MakeOfferSheet({
  controller: c,
  request,
  onClose,
}: {
  controller: RequestDetailController;
  /**
   * Read only to build the sheet state at mount; a different request passed later does not rebuild
   * it.
   */
  request: RequestsModel | undefined;
  onClose: () => void;
}) {
  // The initializer function runs once per mount, so typed values and openedAt survive re-renders.
  // Fresh inputs at the next opening depend on the parent unmounting this component on close,
  // since open is always true on the TitledSheet below.
  const [sheet] = useState(() => new OfferSheetState(request));
  // A choice made here is written to the shared holder, so unlike the typed fields it outlives the
  // sheet.
  const way = useHolder(RequestStepProvider);
  const [currencyOpen, setCurrencyOpen] = useState(false);
  // Undefined for a way without an entry, which leaves the account field out. With PaymentWay.bank
  // selected the field edits bankNumber; switching to PaymentWay.crypto swaps in wallet, and the
  // key on the TextField makes React mount a new input instead of reusing the old one.
  const account = accounts[way.state];
  // Takes the field name first and returns the change handler for it, so type("wallet") can be
  // given directly to an input. Each edit goes to two places: the sheet state, which the inputs
  // read back, and the controller through mirror. The price passes typedAmount before it is stored
  // and shownAmount when it is drawn, so the stored text need not equal what the input shows.
  const type = (field: "price" | "description" | "wallet" | "bankNumber") => (text: string) => {
    sheet.type(field, text);
    c.mirror(field, text);
  };
  const openCurrencies = async () => {
    // The chooser opens after this call has finished, so its first render comes after the attempt
    // to load. It is asked again at every tap on the currency button, and the chooser's own retry
    // makes the same call without reopening anything.
    await c.getCurrencies();
    setCurrencyOpen(true);
  };
  const send = async () => {
    // The way is read when send runs, not when the sheet was opened. A falsy result keeps the
    // sheet mounted and with it everything typed; closing would discard the sheet state.
    if (await c.sendOffer(sheet, way.state)) onClose();
  };
  // Picks one of two date inputs: for "fa" the SolarDateSelect starting from openedAt, for other
  // languages the browser's date input laid invisibly over the calendar icon. Both report through
  // sheet.pickDate, so sending does not depend on which was used.
  const solar = currentLanguage() === "fa";
  return (
    <TitledSheet open onClose={onClose} height="70dvh" title={tr("make_offer")} testId="offer-sheet">
      <div className="flex h-[80px] gap-3">
        <label className="flex w-2/3 flex-col justify-center rounded-16 bg-white px-4">
          <span className="type-note">{tr("your_offer")}</span>
          <input
            data-testid="offer-price"
            inputMode="decimal"
            dir="ltr"
            value={shownAmount(sheet.price)}
            onChange={(e) => type("price")(typedAmount(e.target.value))}
            className="min-h-11 w-full bg-transparent type-title outline-none rtl:text-end"
          />
        </label>
        <button
          type="button"
          data-testid="offer-currency"
          onClick={() => void openCurrencies()}
          className="h-[70px] w-1/3 self-center truncate rounded-16 bg-white px-2 text-14"
        >
          {c.isCurrencySelected ? (c.selectedCurrency?.title ?? "") : tr("currency_unchosen")}
        </button>
      </div>
      <p className="text-15 font-bold">{tr("choice_your_payment_method")}</p>
      <div className="flex gap-3" role="radiogroup" aria-label={tr("choice_your_payment_method")}>
        {tiles.map((tile) => (
          <PaymentWayTile
            key={tile.way}
            icon={tile.icon}
            label={tile.label()}
            selected={way.state === tile.way}
            onTap={() => way.set(tile.way)}
            testId={tile.testId}
            asRadio
          />
        ))}
      </div>
      {account ? (
        <TextField
          key={account.field}
          caption="caption"
          resizable
          label={account.label()}
          value={sheet[account.field]}
          onChange={type(account.field)}
          testId={account.testId}
        />
      ) : null}
      <div className="flex items-center justify-between rounded-16 bg-white px-4 py-3">
        <div className="flex flex-col">
          <span className="type-note">{tr("implementation_date")}</span>
          <span data-testid="offer-opened-date" className="text-18">
            {slashDate(sheet.openedAt)}
          </span>
        </div>
        {solar ? null : (
          <span className="relative flex h-[44px] w-[44px] items-center justify-center rounded-12 bg-field">
            <CalendarDays size={24} aria-hidden />
            {/* The phone's own date picker; clearing it leaves no date picked. */}
            <input
              type="date"
              aria-label={tr("implementation_date")}
              data-testid="offer-date"
              min="1950-01-01"
              max="2099-01-01"
              onChange={(e) => sheet.pickDate(e.target.value)}
              className="absolute inset-0 opacity-0"
            />
          </span>
        )}
      </div>
      {/* The phone's picker knows only the Gregorian calendar: a Persian reader picks a Solar Hijri day. */}
      {solar ? (
        <SolarDateSelect
          onPick={(value) => sheet.pickDate(value)}
          from={sheet.openedAt}
          testId="offer-solar-date"
        />
      ) : null}
      <TextField
        caption="caption"
        resizable
        label={tr("description")}
        value={sheet.description}
        onChange={type("description")}
        testId="offer-description"
        lines={3}
      />
      {c.isSending ? (
        <LoadingBox look="market" testId="offer-sending" />
      ) : (
        <SubmitButton label={tr("send_offer")} onTap={send} testId="offer-send" />
      )}
      <CurrencySheet
        reply={c.currencies}
        onChoose={(currency) => c.chooseCurrency(currency)}
        open={currencyOpen}
        onClose={() => setCurrencyOpen(false)}
        testId="offer-currency-sheet"
        loading={c.isCurrencyLoading}
        onRetry={() => void c.getCurrencies()}
      />
    </TitledSheet>
  );
});
