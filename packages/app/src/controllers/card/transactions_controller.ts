import type { CardModel, CardsModel, ChargeModel, TransactionsModel } from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import type { AppConfig } from "../../config/app_config";
import type { RestClient } from "../../network/rest_client";
import { type CallOwner, callApi, flagOwner } from "../api_call";
import type { UserInfoController } from "../auth/user_info_controller";
import { type Notify, type NotifyingDeps, showBanner, wiring, wiringAnnotations } from "../controller_deps";
import type { HomeController } from "../home/home_controller";
import type { Session } from "../session";
import { depositRule } from "./deposit_rule";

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

/** A balance as the profile shows it: at least one digit after the point (150 → "150.0"). */
export function formatBalance(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The wallet: its movements, the cards offered for a deposit, and the deposit itself. */
export class TransactionsController {
  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly session: Session;
  transactions: TransactionsModel | undefined = undefined;
  error = "";
  isLoading = false;
  isCardLoading = false;
  amount = "";
  cards: CardModel | undefined = undefined;
  isCardSelected = false;
  selectedCard: CardsModel | undefined = undefined;
  chargeResponse: ChargeModel | undefined = undefined;
  private readonly holders: BalanceHolders;
  private readonly notify: Notify;
  // The card list and the charge share the sheet's flag, so the page behind it keeps its content.
  private readonly cardCalls: CallOwner;
  private readonly depositing = {};

  constructor(deps: TransactionsDeps) {
    ({ rest: this.rest, appConfig: this.appConfig, session: this.session } = wiring(deps));
    this.notify = deps.notify ?? showBanner;
    this.holders = { userInfo: deps.userInfo, home: deps.home };
    this.cardCalls = flagOwner<TransactionsController>(this, "isCardLoading");
    makeAutoObservable<TransactionsController, "holders" | "notify" | "cardCalls" | "depositing">(
      this,
      {
        ...wiringAnnotations,
        holders: false,
        notify: false,
        cardCalls: false,
        depositing: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.transactionsList();
  }

  transactionsList(): Promise<TransactionsModel | undefined> {
    return callApi(
      this,
      (authorization) => this.rest.getTransactions(authorization),
      (reply) => {
        this.transactions = reply;
      },
    );
  }

  cardList(): Promise<CardModel | undefined> {
    return callApi(
      this.cardCalls,
      (authorization) => this.rest.getCardList(authorization),
      (reply) => {
        this.cards = reply;
      },
    );
  }

  chargeCard(amount: string, cardId: string): Promise<ChargeModel | undefined> {
    return callApi(
      this.cardCalls,
      (authorization) => this.rest.chargeWallet(authorization, amount, cardId),
      (reply) => {
        this.chargeResponse = reply;
      },
    );
  }

  /** Identity on purpose: after the list reloads no tile is lit, yet the earlier choice still holds. */
  isClicked(card: CardsModel): boolean {
    return this.selectedCard === card;
  }

  chooseCard(card: CardsModel): void {
    this.selectedCard = card;
    this.isCardSelected = true;
  }

  setAmount(text: string): void {
    this.amount = text;
  }

  /**
   * The sheet opens with an empty amount input, so the amount it checks starts empty too: what is
   * charged is always what the user sees. The chosen card stays chosen.
   */
  openDeposit(): void {
    this.amount = "";
    void this.cardList();
  }

  /** "Deposit": charges the amount to the chosen card; true when the sheet may close. */
  deposit(): Promise<boolean> {
    return depositRule(this.depositing, this, this.notify, (added) => this.addToBalances(added));
  }

  /**
   * Both shown balances move by the charged amount without a reload. When the profile's balance
   * is not a number yet, the server's own figures are fetched instead of showing "NaN".
   */
  private addToBalances(added: number): void {
    const { userInfo, home } = this.holders;
    const before = parseBalance(userInfo.balance);
    if (before === undefined) {
      void userInfo.getUserInfo();
      if (home?.homeModel) void home.getHome();
      return;
    }
    // Amounts carry at most two decimals; rounding keeps 0.1 + 0.2 from showing as 0.30000000000000004.
    const after = Math.round((before + added) * 100) / 100;
    userInfo.balance = formatBalance(after);
    home?.setBalance(after);
  }
}
