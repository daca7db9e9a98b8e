import type { TransactionModel } from "@zelmora/contract";
import { ArrowDownLeft, ArrowRight, ArrowUpRight, Plus, WalletMinimal } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { UserInfoController } from "../../../controllers/auth/user_info_controller";
import { TransactionsController } from "../../../controllers/card/transactions_controller";
import { HomeController } from "../../../controllers/home/home_controller";
import { useController, useOnShown } from "../../../routing/route_view";
import { tr, trAny } from "../../../services/localize/tr";
import { gradients } from "../../../styles/theme";
import { DateUtil } from "../../../utils/date_util";
import { dollars } from "../../../utils/money";
import { showEmptyData } from "../../../widgets/box/empty_data";
import { showInternet } from "../../../widgets/box/internet_netwok";
import { LoadingBox } from "../../../widgets/box/loading_box";
import { orNull, PageFrame } from "../../../widgets/box/page_frame";
import { DepositSheet } from "../../../widgets/sheets/deposit_sheet";
import { WithdrawSheet } from "../../../widgets/sheets/withdraw_sheet";

/**
 * The wallet: balance, movements and the deposit sheet. The profile and home controllers are
 * taken from the tabs when they exist and made here otherwise, so the route opens from anywhere.
 */
export const WalletPage = observer(function WalletPage() {
  const userInfo = useController(UserInfoController, () => new UserInfoController());
  const home = useController(HomeController, () => new HomeController());
  const c = useController(TransactionsController, () => new TransactionsController({ userInfo, home }));
  useOnShown(() => void userInfo.refreshBalance());
  const [sheetOpen, setSheetOpen] = useState(false);
  const [withdrawOpen, setWithdrawOpen] = useState(false);
  const list = c.rows;
  let body: ReactNode;
  if (c.transactionsLoad.isPending) body = <LoadingBox testId="wallet-loading" />;
  else if (!c.transactionsLoad.value) body = showInternet(() => void c.transactionsList());
  else {
    // The balance and "Deposit wallet" come first even before any movement: a new wallet is
    // topped up here too.
    body = (
      <>
        <BalanceCard
          balance={userInfo.balance}
          onDeposit={() => {
            c.openDeposit();
            setSheetOpen(true);
          }}
          onWithdraw={() => {
            c.withdrawals.open();
            setWithdrawOpen(true);
          }}
        />
        <h2 id="wallet-transactions-title" className="mt-6 mb-3 text-20 font-bold">
          {tr("transactions")}
        </h2>
        {list.length === 0 ? (
          showEmptyData(() => void c.transactionsList())
        ) : (
          <ul
            data-testid="transactions"
            // biome-ignore lint/a11y/noNoninteractiveTabindex: the movements' rows take no focus, so the scrolled list must take it, or no keyboard can scroll it.
            tabIndex={0}
            aria-labelledby="wallet-transactions-title"
            className="flex h-[50dvh] flex-col gap-3 overflow-y-auto"
            onScroll={(event) => {
              const box = event.currentTarget;
              // Older movements load as the list nears its end.
              if (box.scrollTop + box.clientHeight >= box.scrollHeight - 200) void c.loadMore();
            }}
          >
            {list.map((item, index) => (
              <TransactionRow key={item.id ?? index} item={item} index={index} />
            ))}
            {c.isMoreLoading ? (
              <li data-testid="transactions-more" role="progressbar" className="flex justify-center py-3">
                <span className="h-6 w-6 animate-spin rounded-full border-4 border-brand border-t-transparent" />
              </li>
            ) : null}
          </ul>
        )}
      </>
    );
  }
  return (
    <PageFrame title={tr("wallet")} testId="wallet">
      {body}
      <DepositSheet source={c.deposits} open={sheetOpen} onClose={() => setSheetOpen(false)} />
      <WithdrawSheet source={c.withdrawals} open={withdrawOpen} onClose={() => setWithdrawOpen(false)} />
    </PageFrame>
  );
});

function BalanceCard({
  balance,
  onDeposit,
  onWithdraw,
}: {
  balance: string;
  onDeposit: () => void;
  onWithdraw: () => void;
}) {
  return (
    <div className="flex flex-col gap-3 rounded-24 p-5 text-white" style={{ background: gradients.wallet }}>
      <div className="flex items-center gap-2 text-18 wrap-anywhere">
        <WalletMinimal size={24} aria-hidden />
        {tr("total_balance")}
      </div>
      <div data-testid="wallet-balance" className="text-40 font-bold wrap-anywhere">
        {dollars(balance)}
      </div>
      <MoneyButton testId="wallet-deposit" icon={Plus} label={tr("deposit_wallet")} onTap={onDeposit} />
      {/* Money out to a saved card, right under money in: the phone is too narrow for both on one line. */}
      <MoneyButton testId="wallet-withdraw" icon={ArrowUpRight} label={tr("withdraw")} onTap={onWithdraw} />
    </div>
  );
}

function TransactionRow({ item, index }: { item: TransactionModel; index: number }) {
  const icon =
    item.type === "deposit" ? (
      <ArrowDownLeft data-testid={`transaction-${index}-deposit`} className="text-brand" size={28} />
    ) : item.type === "withdraw" ? (
      <ArrowUpRight data-testid={`transaction-${index}-withdraw`} className="text-danger" size={28} />
    ) : null;
  return (
    <li data-testid={`transaction-${index}`} className="flex flex-col gap-2 rounded-16 bg-white p-4">
      {/* The amount drops under the type and date when large text leaves no room beside them. */}
      <div className="flex flex-wrap items-center gap-3">
        <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-panel">
          {icon}
        </span>
        <div className="min-w-0 flex-1 basis-[5rem]">
          <div data-testid={`transaction-${index}-type`} className="text-14 font-bold">
            {orNull(item.type)}
          </div>
          <div className="text-14 text-caption">{DateUtil.dateDetail(item.createdAt ?? "")}</div>
        </div>
        <div data-testid={`transaction-${index}-amount`} className="text-22 font-bold wrap-anywhere">
          {dollars(item.amount)}
        </div>
      </div>
      <hr className="border-line-soft" />
      <div className="flex flex-wrap items-center justify-between gap-x-3 text-14">
        {/* "to" is not a key of the table on purpose: it shows as written. */}
        <span className="text-caption">{trAny("to")}</span>
        <b className="min-w-0 wrap-anywhere">{orNull(item.meta?.description)}</b>
      </div>
    </li>
  );
}

/** One of the balance card's white buttons: an icon, the caption, and an arrow. */
function MoneyButton({
  testId,
  icon: Icon,
  label,
  onTap,
}: {
  testId: string;
  icon: typeof Plus;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      className="flex min-h-[52px] items-center gap-3 rounded-14 bg-white px-4 py-2 text-18 text-ink"
    >
      <Icon size={22} className="shrink-0" aria-hidden />
      <span className="min-w-0 flex-1 text-start wrap-anywhere">{label}</span>
      <ArrowRight size={22} className="shrink-0 rtl:-scale-x-100" aria-hidden />
    </button>
  );
}
