import type { CurrenciesModel, CurrencyModel } from "@zelmora/contract";
import { PhoneRepository } from "../../../domain/repository/phone_repository";
import { appNavigator, appRegistry } from "../../../routing/app_routing";
import type { Navigator } from "../../../routing/navigator";
import { tr } from "../../../services/localize/tr";
import { amountValue } from "../../../utils/digits";
import { load } from "../../api_call";
import { Controller } from "../../controller";
import { type Notify, type NotifyingDeps, showBanner } from "../../controller_deps";
import { Loaded } from "../../load_state";
import { StorageController } from "../../storage/storage_controller";
import { PaymentWay, WizardKey, wayDisplayName } from "./payment_way";

/** The most one request may ask for, in whole units, and the longest description, as the server takes them. */
export const MAX_AMOUNT = 1_000_000;
export const MAX_DESCRIPTION = 1000;

/**
 * An amount the server accepts: digits with at most two decimals (a dot, no comma or exponent),
 * above zero and at most `MAX_AMOUNT`.
 */
export function isAcceptedAmount(text: string): boolean {
  const trimmed = text.trim();
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(trimmed)) return false;
  const value = Number(trimmed);
  return value > 0 && value <= MAX_AMOUNT;
}

export interface CreateRequestDeps extends NotifyingDeps {
  storage?: StorageController;
  phones?: PhoneRepository;
  navigator?: Navigator;
}

/**
 * Step 1 of the request wizard: the way, amount, currency and bank description, and what the
 * wizard as a whole holds (its store, the banner, the navigator). `CreateRequestController` is this
 * step with the later ones added on.
 */
export abstract class AmountStep extends Controller {
  // Step-1 inputs, mirrored as the user types.
  description = "";
  wallet = "";
  amount = "";
  bankNumber = "";

  /** The currencies; step 1 asks for them as it opens. */
  readonly currenciesLoad = new Loaded<CurrencyModel>();
  selectedCurrency: CurrenciesModel | undefined = undefined;
  isCurrencySelected = false;

  error = "";
  /** Shared by the country, find-user and publish calls. */
  isLoading = false;

  readonly storage: StorageController;
  readonly phones: PhoneRepository;
  protected readonly navigator: Navigator;
  protected readonly notify: Notify;

  constructor(deps: CreateRequestDeps) {
    super(deps);
    this.storage = deps.storage ?? appRegistry.put(StorageController, () => new StorageController());
    this.phones = deps.phones ?? new PhoneRepository();
    this.navigator = deps.navigator ?? appNavigator;
    this.notify = deps.notify ?? showBanner;
  }

  get currencies(): CurrencyModel | undefined {
    return this.currenciesLoad.value;
  }

  get isCurrencyLoading(): boolean {
    return this.currenciesLoad.isLoading;
  }

  getCurrencies(): Promise<CurrencyModel | undefined> {
    return load(this, this.currenciesLoad, (auth) => this.rest.getCurrencies(auth));
  }

  setDescription(text: string): void {
    this.description = text;
  }

  setWallet(text: string): void {
    this.wallet = text;
  }

  setAmount(text: string): void {
    this.amount = text;
  }

  setBankNumber(text: string): void {
    this.bankNumber = text;
  }

  selectCurrency(currency: CurrenciesModel): void {
    this.selectedCurrency = currency;
    this.isCurrencySelected = true;
  }

  // Non-empty checks: one character is enough, blanks included.

  isDescriptionValid(): boolean {
    return this.description.length > 0;
  }

  isAmountValid(): boolean {
    return this.amount.length > 0;
  }

  isWalletValid(): boolean {
    return this.wallet.length > 0;
  }

  isBankNumberValid(): boolean {
    return this.bankNumber.length > 0;
  }

  saveData(
    currencyType: string,
    wallet: string,
    bankNumber: string,
    amount: string,
    currency: string,
    description: string,
  ): void {
    this.storage.saveData(WizardKey.currencyType, currencyType);
    this.storage.saveData(WizardKey.wallet, wallet);
    this.storage.saveData(WizardKey.bankNumber, bankNumber);
    this.storage.saveData(WizardKey.amount, amount);
    this.storage.saveData(WizardKey.currency, currency);
    this.storage.saveData(WizardKey.description, description);
  }

  setCurrencyName(name: string): void {
    this.storage.saveData(WizardKey.currencyName, name);
  }

  /** "Next Step" on step 1: stores the way and the inputs, or says what is missing. */
  completeStepOne(way: number): boolean {
    this.setCurrencyName(wayDisplayName(way));
    const required = [this.isDescriptionValid(), this.isCurrencySelected, this.isAmountValid()];
    if (way === PaymentWay.crypto) required.push(this.isWalletValid());
    if (way === PaymentWay.bank) required.push(this.isBankNumberValid());
    if (required.includes(false)) {
      this.notify(tr("error"), tr("error_fill"), 0);
      return false;
    }
    // Refused here rather than only at Publish, two steps later, with a generic text.
    // The amount as it is checked and sent: digits of any kind, whole-thousand separators dropped.
    const amount = amountValue(this.amount);
    if (!isAcceptedAmount(amount)) {
      this.notify(tr("error"), tr("amount_invalid"), 0);
      return false;
    }
    if (this.description.length > MAX_DESCRIPTION) {
      this.notify(tr("error"), tr("description_limit"), 0);
      return false;
    }
    // The wallet and bank number are kept whatever the way: an input off screen keeps its text.
    this.saveData(
      String(way),
      this.wallet,
      this.bankNumber,
      amount.trim(),
      String(this.selectedCurrency?.id ?? ""),
      this.description,
    );
    this.navigator.to("/request_second");
    return true;
  }

  // A key the wizard has not written yet reads as "" rather than breaking the screen.
  protected stored(key: string): string {
    return this.storage.getData(key) ?? "";
  }
}
