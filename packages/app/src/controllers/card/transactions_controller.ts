import type { TransactionModel, TransactionsModel } from "@zelmora/contract";
import { type CallOwner, callApi, flagOwner, load } from "../api_call";
import type { UserInfoController } from "../auth/user_info_controller";
import { type Controller, observe } from "../controller";
import { type NotifyingDeps, showBanner } from "../controller_deps";
import type { HomeController } from "../home/home_controller";
import { Loaded } from "../load_state";
import { CardDeposit, DepositHost } from "./card_deposit";
import { CardWithdraw } from "./card_withdraw";

/** The two holders of the balance a deposit updates. */
export interface BalanceHolders {
  userInfo: Pick<UserInfoController, "balance" | "getUserInfo">;
  home?: Pick<HomeController, "homeModel" | "setBalance" | "getHome">;
}

export interface TransactionsDeps extends BalanceHolders, NotifyingDeps {}

/** The stored balance text as a number, or undefined when it is not one (e.g. never loaded). */
export function parseBalance(text: string): number | undefined {
  if (text.trim() === "") return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** A balance as every screen shows it: two decimals (150 → "150.00", 658.5 → "658.50"). */
export function formatBalance(value: number): string {
  return value.toFixed(2);
}

/** Calls whose progress no screen shows: a refresh after a deposit keeps the list on screen. */
class QuietCalls implements CallOwner {
  isLoading = false;
  constructor(private readonly host: Controller) {}
  get appConfig() {
    return this.host.appConfig;
  }
  get session() {
    return this.host.session;
  }
}

/** The wallet: its movements, page by page, and the deposit from a saved card. */
export class TransactionsController extends DepositHost {
  /** The first page's reply; later pages add their rows to `morePages`. */
  readonly transactionsLoad = new Loaded<TransactionsModel>();
  morePages: TransactionModel[] = [];
  loadedPage = 1;
  error = "";
  isMoreLoading = false;
  readonly deposits: CardDeposit;
  /** The withdraw sheet's cards, choice, amount and payout. */
  readonly withdrawals: CardWithdraw;
  private readonly holders: BalanceHolders;
  private readonly moreCalls: CallOwner;
  private readonly quietCalls: CallOwner;

  constructor(deps: TransactionsDeps) {
    super(deps);
    this.holders = { userInfo: deps.userInfo, home: deps.home };
    this.moreCalls = flagOwner<TransactionsController>(this, "isMoreLoading");
    // A refresh after a deposit keeps the list on screen instead of the page's spinner.
    this.quietCalls = new QuietCalls(this);
    this.deposits = new CardDeposit({
      rest: this.rest,
      appConfig: this.appConfig,
      session: this.session,
      notify: deps.notify ?? showBanner,
      charged: (added) => {
        this.addToBalances(added);
        void this.refreshList();
      },
    });
    this.withdrawals = new CardWithdraw({
      rest: this.rest,
      appConfig: this.appConfig,
      session: this.session,
      notify: deps.notify ?? showBanner,
      paidOut: (balance) => this.showBalanceLeft(balance),
      answered: () => void this.refreshList(),
    });
    // The holders may be plain objects (a test's fakes): kept as given, not copied into state.
    observe<TransactionsController, "holders">(this, { holders: false }, { autoBind: true });
  }

  onInit(): void {
    void this.transactionsList();
  }

  get transactions(): TransactionsModel | undefined {
    return this.transactionsLoad.value;
  }

  get isLoading(): boolean {
    return this.transactionsLoad.isLoading;
  }

  transactionsList(): Promise<TransactionsModel | undefined> {
    return load(
      this,
      this.transactionsLoad,
      (authorization) => this.rest.getTransactions(authorization),
      undefined,
      this.firstPage,
    );
  }

  /** Every movement loaded so far, newest first, each once. */
  get rows(): readonly TransactionModel[] {
    const first = this.transactions?.data?.transactions ?? [];
    const seen = new Set(first.map((row) => row.id));
    return [...first, ...this.morePages.filter((row) => row.id === undefined || !seen.has(row.id))];
  }

  /** Whether the server holds older movements than those loaded. */
  get hasMore(): boolean {
    const last = this.transactions?.data?.lastPage;
    return last !== undefined && this.loadedPage < last;
  }

  /** The next page of older movements, when there is one and none is on its way. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isMoreLoading || this.isLoading) return;
    const page = this.loadedPage + 1;
    await callApi(
      this.moreCalls,
      (authorization) => this.rest.getTransactionsPage(authorization, page),
      (reply) => {
        this.morePages = [...this.morePages, ...(reply.data?.transactions ?? [])];
        this.loadedPage = page;
      },
    );
  }

  /** The first page again, without the page's spinner; the older pages load anew as it scrolls. */
  refreshList(): Promise<TransactionsModel | undefined> {
    return callApi(
      this.quietCalls,
      (authorization) => this.rest.getTransactions(authorization),
      (reply) => {
        this.firstPage();
        this.transactionsLoad.succeeded(reply);
      },
    );
  }

  /** A new first page: the older pages load anew behind it. */
  private firstPage(): void {
    this.morePages = [];
    this.loadedPage = 1;
  }

  /**
   * Both shown balances move by the charged amount without a reload. When the profile's balance
   * is not a number yet, the server's own figures are fetched instead of showing "NaN".
   */
  private addToBalances(added: number): void {
    const { userInfo, home } = this.holders;
    const before = parseBalance(userInfo.balance);
    if (before === undefined) {
      this.fetchBalances();
      return;
    }
    // Amounts carry at most two decimals; rounding keeps 0.1 + 0.2 from showing as 0.30000000000000004.
    const after = Math.round((before + added) * 100) / 100;
    userInfo.balance = formatBalance(after);
    home?.setBalance(after);
  }

  /** After a payout both shown balances take the server's figure of what is left, or fetch it. */
  private showBalanceLeft(balance: number | undefined): void {
    if (balance === undefined) {
      this.fetchBalances();
      return;
    }
    this.holders.userInfo.balance = formatBalance(balance);
    this.holders.home?.setBalance(balance);
  }

  private fetchBalances(): void {
    const { userInfo, home } = this.holders;
    void userInfo.getUserInfo();
    if (home?.homeModel) void home.getHome();
  }
}
