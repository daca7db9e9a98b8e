/*
 * Shows one request's summary and lets the user top up the wallet and activate the request. The
 * request's id comes from the route; it drives the fetch, the retry and the activation, all
 * through `SubmitRequestController`. A loading box, a retry or the summary is drawn depending on
 * the id and the load state. The deposit sheet draws from the controller's `deposits`, while its
 * open state is kept in the page.
 */
import { BadgeDollarSign, CalendarDays, Coins, type LucideIcon, UserRound, Wallet, Zap } from "lucide-react";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { SubmitRequestController } from "../../../controllers/requests/steps/submit_request_controller";
import { useController, useRouteArg } from "../../../routing/route_view";
import { tr, trAny } from "../../../services/localize/tr";
import { DateUtil } from "../../../utils/date_util";
import { shownAmount } from "../../../utils/digits";
import { leftToRight } from "../../../utils/money";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { PageFrame } from "../../../widgets/box/page_frame";
import { SubmitButton } from "../../../widgets/buttons/submit_button";
import { WalletDebit } from "../../../widgets/requests/wallet_debit";
import { DepositSheet } from "../../../widgets/sheets/deposit_sheet";

/** A price as the summary writes it: 100 → "100.0", 120.5 → "120.5". */
export function plainDecimal(value: number | undefined): string {
  // Only `undefined` gives an empty text; zero is a real price and goes on as "0.0". Whole numbers
  // get one decimal, and others keep the digits they have, so 99.95 goes on as "99.95".
  if (value === undefined) return "";
  return shownAmount(Number.isInteger(value) ? value.toFixed(1) : String(value));
}

/**
 * `icon` is renamed to `Icon` because JSX needs a capitalised name for a component. `min-w-0` lets
 * the block shrink below its text's width inside the row, so that a long value is cut with an
 * ellipsis instead of pushing its neighbour aside.
 */
function Block({
  caption,
  icon: Icon,
  value,
  testId,
}: {
  caption: string;
  icon: LucideIcon;
  value: string;
  testId: string;
}) {
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-1">
      <span className="type-label">{caption}</span>
      <span className="flex items-center gap-2 text-14 text-black">
        <Icon aria-hidden size={18} className="shrink-0 text-brand" />
        <span data-testid={testId} className="truncate">
          {value}
        </span>
      </span>
    </div>
  );
}

/** The created (or still unactivated) request's summary, the wallet top-up and the activation. */
export const SubmitRequestPage = observer(function SubmitRequestPage() {
  const c = useController(SubmitRequestController, () => new SubmitRequestController());
  // Stays `undefined` when the route was opened without an argument; the effect and the panel
  // choice below both test for that.
  const id = useRouteArg("/submit_request")?.id;
  const [depositOpen, setDepositOpen] = useState(false);
  useEffect(() => {
    // The id is a dependency, so a changed id on the same mounted page fetches the new request.
    if (id !== undefined) void c.getRequest(id);
  }, [c, id]);

  // The reply can be present without a request inside it. The summary is then still drawn, with
  // empty texts in place of the values and without the wallet debit line, which is why each field
  // below has a fallback.
  const request = c.requestDetail?.data?.request;
  // Both branches test the id on purpose. The first lets a missing id past the loading box, and
  // the second then catches it even if the controller still holds a reply; its retry does nothing
  // without an id. In the last branch the id is therefore known to be set, which `c.activate(id)`
  // relies on. The payment way shows the first entry of `methods` only, or an empty text if there
  // is none.
  let panel: React.ReactNode;
  // Opened without a request to activate, nothing is fetched and the screen says so at once.
  if ((c.detailLoad.isPending || c.isLoading) && id !== undefined)
    panel = <LoadingBox look="wizard" testId="submit-loading" />;
  else if (!c.requestDetail || id === undefined)
    panel = <div className="h-[240px]">{showInternet(() => id !== undefined && void c.getRequest(id))}</div>;
  else
    panel = (
      <div className="flex flex-1 flex-col justify-between gap-6">
        <section data-testid="submit-summary" className="flex flex-col gap-5 rounded-24 bg-white p-5">
          <div className="flex flex-col gap-1">
            <span className="flex items-center gap-2 text-label">
              <BadgeDollarSign aria-hidden size={20} className="text-brand" />
              {tr("amount")}
            </span>
            <span data-testid="submit-price" className="text-28 font-bold">
              {leftToRight(`$ ${plainDecimal(request?.price)}`)}
            </span>
            {request ? <WalletDebit request={request} testId="submit-wallet-total" /> : null}
          </div>
          <div className="flex gap-4">
            <Block
              caption={tr("publish_date")}
              icon={CalendarDays}
              value={DateUtil.dateConvertor(request?.createdAt ?? "")}
              testId="submit-date"
            />
            <Block
              caption={tr("payment_way")}
              icon={Coins}
              value={request?.methods?.[0]?.method?.title ?? ""}
              testId="submit-way"
            />
          </div>
          <div className="flex gap-4">
            <Block
              caption={tr("receiver")}
              icon={UserRound}
              value={`${request?.receiver?.firstName ?? ""} ${request?.receiver?.lastName ?? ""}`}
              testId="submit-receiver"
            />
            {/* "status" has no text of its own and shows as the key. */}
            <Block
              caption={trAny("status")}
              icon={Wallet}
              value={request?.status ?? ""}
              testId="submit-status"
            />
          </div>
          <button
            type="button"
            data-testid="submit-charge-credit"
            onClick={() => {
              // The controller is called before the sheet is set to open, so `openDeposit` has
              // already been started when the sheet first shows `c.deposits`.
              c.openDeposit();
              setDepositOpen(true);
            }}
            className="flex min-h-11 items-center gap-2 self-start type-strong text-brand"
          >
            <Zap aria-hidden size={18} />
            {tr("charge_credit")}
          </button>
        </section>
        <SubmitButton
          label={tr("submit_request")}
          testId="submit-activate"
          loading={c.isLoading}
          onTap={() => c.activate(id)}
        />
      </div>
    );

  // The sheet is a sibling of the panel, so swapping the summary for the loading box does not
  // unmount it. Closing only clears the local flag and tells the controller nothing.
  return (
    <PageFrame look="wizard" title={tr("submit_request")} testId="submit-request">
      {panel}
      <DepositSheet source={c.deposits} open={depositOpen} onClose={() => setDepositOpen(false)} />
    </PageFrame>
  );
});
