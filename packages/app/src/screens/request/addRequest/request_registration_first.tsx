/*
 * Collects the first part of a money request. Typed values and the chosen currency live in
 * `CreateRequestController`, the payment way in a separate holder, and only the open state of the
 * currency sheet is local. Mounting fetches the currencies, and the form appears once they are
 * there; until then a loading box or a retry stands in its place. "Next" passes the payment way to
 * the controller, which completes the step with the values it already has.
 */
import { Banknote, Bitcoin, ChevronDown, Landmark, type LucideIcon } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { MAX_DESCRIPTION } from "../../../controllers/requests/steps/amount_step";
import { CreateRequestController } from "../../../controllers/requests/steps/create_request_controller";
import { PaymentWay } from "../../../controllers/requests/steps/payment_way";
import { useHolder } from "../../../providers/providers";
import { RequestStepProvider } from "../../../providers/request_step_provider";
import { useController } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { shownDigits } from "../../../utils/digits";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { PageFrame } from "../../../widgets/box/page_frame";
import { TextField } from "../../../widgets/inputs/text_field";
import { PaymentWayTile } from "../../../widgets/requests/payment_way_tile";
import { CurrencySheet } from "../../../widgets/sheets/choosers";
import { GradientButton } from "./gradient_button";
import { StepStrip } from "./step_strip";

/**
 * `way` is the list key, the value compared with the holder to mark the selected tile, and the
 * value a tap stores. The form tests the same `PaymentWay` values: crypto adds a wallet field,
 * bank adds an account number field, and cash adds neither.
 */
const tiles: readonly { way: number; label: string; icon: LucideIcon; testId: string }[] = [
  { way: PaymentWay.bank, label: tr("bank"), icon: Landmark, testId: "way-bank" },
  { way: PaymentWay.crypto, label: tr("cryto"), icon: Bitcoin, testId: "way-crypto" },
  { way: PaymentWay.cash, label: tr("cash"), icon: Banknote, testId: "way-cash" },
];

/** Step 1: the payment way, amount, currency and bank description. */
export const RequestRegistrationFirst = observer(function RequestRegistrationFirst() {
  const c = useController(CreateRequestController, () => new CreateRequestController());
  // The controller is not given this value until the step is completed, which is why
  // `completeStepOne` takes `way.state` as its argument.
  const way = useHolder(RequestStepProvider);
  const [currencyOpen, setCurrencyOpen] = useState(false);
  // Runs on each mount, with no check for currencies that are already loaded.
  useEffect(() => {
    void c.getCurrencies();
  }, [c]);

  // Order matters: loading is tested before missing currencies, so the retry does not flash up
  // during the first fetch. When `isLoading` swaps the form out, the typed text survives because
  // it is held by the controller and not by the fields. The description is not cut here: at
  // exactly `MAX_DESCRIPTION` characters the counter keeps its caption colour, and one more turns
  // it to the danger colour. The "en" format groups thousands, so a length of 1200 becomes "1,200"
  // before `shownDigits` gets it.
  let panel: React.ReactNode;
  if (c.isLoading || c.currenciesLoad.isPending) panel = <LoadingBox look="wizard" />;
  else if (!c.currencies)
    panel = <div className="h-[240px]">{showInternet(() => void c.getCurrencies())}</div>;
  else
    panel = (
      <div className="flex flex-col gap-4">
        <p className="text-15 font-bold">{tr("choice_method")}</p>
        <div className="flex gap-3">
          {tiles.map((tile) => (
            <PaymentWayTile
              key={tile.way}
              icon={tile.icon}
              label={tile.label}
              selected={way.state === tile.way}
              onTap={() => way.set(tile.way)}
              testId={tile.testId}
            />
          ))}
        </div>
        {way.state === PaymentWay.crypto ? (
          <TextField label={tr("wallet")} value={c.wallet} onChange={c.setWallet} testId="step1-wallet" />
        ) : null}
        {way.state === PaymentWay.bank ? (
          <TextField
            label={tr("bank_number")}
            value={c.bankNumber}
            onChange={c.setBankNumber}
            testId="step1-bank-number"
          />
        ) : null}
        <div className="flex gap-3">
          <div className="w-2/3">
            <TextField
              label={tr("amount")}
              value={c.amount}
              onChange={c.setAmount}
              testId="step1-amount"
              inputMode="decimal"
            />
          </div>
          <button
            type="button"
            data-testid="step1-currency"
            onClick={() => setCurrencyOpen(true)}
            className="flex w-1/3 items-center justify-between rounded-16 bg-white px-3 text-15"
          >
            <span className="truncate">
              {c.isCurrencySelected ? (c.selectedCurrency?.title ?? "") : tr("currency_unchosen")}
            </span>
            <ChevronDown aria-hidden size={18} />
          </button>
        </div>
        <TextField
          label={tr("bank_description")}
          value={c.description}
          onChange={c.setDescription}
          testId="step1-description"
          lines={3}
        />
        <p
          data-testid="step1-description-count"
          className={`-mt-3 px-4 text-12 ${c.description.length > MAX_DESCRIPTION ? "text-danger" : "text-caption"}`}
        >
          {shownDigits(
            `${c.description.length.toLocaleString("en")} / ${MAX_DESCRIPTION.toLocaleString("en")}`,
          )}
        </p>
        <div className="flex pt-2">
          <GradientButton
            label={tr("next_step")}
            testId="step1-next"
            onTap={() => c.completeStepOne(way.state)}
          />
        </div>
      </div>
    );

  // The sheet stands beside the panel and not in it, so it stays mounted whichever of the three
  // panels is drawn. It must therefore accept `c.currencies` while that is still empty.
  return (
    <PageFrame
      look="wizard"
      back={false}
      title={tr("request_registration")}
      strip={<StepStrip current={1} />}
      testId="request-first"
    >
      {panel}
      <CurrencySheet
        reply={c.currencies}
        onChoose={(currency) => c.selectCurrency(currency)}
        open={currencyOpen}
        onClose={() => setCurrencyOpen(false)}
      />
    </PageFrame>
  );
});
