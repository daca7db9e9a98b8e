import type {
  CountriesModel,
  CountryResponseModel,
  CurrenciesModel,
  CurrencyModel,
  PhoneModel,
  RequestResponseModel,
  RequestsModel,
  UserInfoModel,
} from "@zelmora/contract";
import { type IReactionDisposer, makeAutoObservable, reaction } from "mobx";
import type { AppConfig } from "../../../config/app_config";
import { PhoneRepository } from "../../../domain/repository/phone_repository";
import type { RestClient } from "../../../network/rest_client";
import { appNavigator, appRegistry } from "../../../routing/app_routing";
import type { Navigator } from "../../../routing/navigator";
import { tr } from "../../../services/localize/tr";
import { type CallOwner, callApi, exclusive, flagOwner } from "../../api_call";
import {
  type Notify,
  type NotifyingDeps,
  showBanner,
  wiring,
  wiringAnnotations,
} from "../../controller_deps";
import type { Session } from "../../session";
import { StorageController } from "../../storage/storage_controller";
import { methodIdFor, PaymentWay, WizardKey, wayDisplayName } from "./payment_way";
import { TextInputController } from "./text_input_controller";

export interface CreateRequestDeps extends NotifyingDeps {
  storage?: StorageController;
  phones?: PhoneRepository;
  navigator?: Navigator;
}

// The common e-mail pattern: a dotted or quoted local part, then a bracketed IPv4 or dotted labels.
const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const minimumMobileLength = 10;

/** The request being created, over the three wizard steps and the find-user sheet. */
export class CreateRequestController {
  description = "";
  wallet = "";
  amount = "";
  bankNumber = "";

  firstName = "";
  lastName = "";
  mobile = "";
  email = "";

  currencyName = "";
  price = "";
  requestDescription = "";

  userCode = "";

  currencies: CurrencyModel | undefined = undefined;
  selectedCurrency: CurrenciesModel | undefined = undefined;
  isCurrencySelected = false;

  countries: CountryResponseModel | undefined = undefined;
  selectedCountry: CountriesModel | undefined = undefined;
  isCountrySelected = false;

  selectedPhone: PhoneModel | undefined = undefined;
  isPhoneSelected = false;

  userInfo: UserInfoModel | undefined = undefined;
  requestResponse: RequestResponseModel | undefined = undefined;

  error = "";
  isLoading = false;
  /**
   * True while the currencies are fetched, and from the start: step 1 asks for them as it opens, so
   * its first drawing is that call's spinner, not the server-error box. A flag of its own, since the
   * later steps share `isLoading` and open with nothing to fetch.
   */
  isCurrencyLoading = true;
  isEditing = false;

  readonly firstNameController = new TextInputController();
  readonly lastNameController = new TextInputController();
  readonly mobileController = new TextInputController();
  readonly emailController = new TextInputController();

  readonly rest: RestClient;
  readonly appConfig: AppConfig;
  readonly storage: StorageController;
  readonly phones: PhoneRepository;
  readonly session: Session;
  private readonly navigator: Navigator;
  private readonly notify: Notify;
  private readonly publishing = {};
  private readonly syncs: IReactionDisposer[];
  private readonly currencyCalls: CallOwner;

  constructor(deps: CreateRequestDeps = {}) {
    ({ rest: this.rest, appConfig: this.appConfig, session: this.session } = wiring(deps));
    this.storage = deps.storage ?? appRegistry.put(StorageController, () => new StorageController());
    this.phones = deps.phones ?? new PhoneRepository();
    this.navigator = deps.navigator ?? appNavigator;
    this.notify = deps.notify ?? showBanner;
    makeAutoObservable<
      CreateRequestController,
      "navigator" | "notify" | "publishing" | "syncs" | "currencyCalls"
    >(
      this,
      {
        firstNameController: false,
        lastNameController: false,
        mobileController: false,
        emailController: false,
        ...wiringAnnotations,
        storage: false,
        phones: false,
        navigator: false,
        notify: false,
        publishing: false,
        syncs: false,
        currencyCalls: false,
      },
      { autoBind: true },
    );
    this.currencyCalls = flagOwner<CreateRequestController>(this, "isCurrencyLoading");
    // A value filled in by find-user reaches its input unless the user is typing in it.
    this.syncs = (
      [
        [() => this.firstName, this.firstNameController],
        [() => this.lastName, this.lastNameController],
        [() => this.email, this.emailController],
      ] as const
    ).map(([read, input]) =>
      reaction(
        () => [this.isEditing, read()] as const,
        ([editing, text]) => {
          if (!editing) input.setText(text);
        },
      ),
    );
  }

  onClose(): void {
    for (const stop of this.syncs) stop();
  }

  // --- server calls: each returns this call's reply, or undefined when it failed ---

  getCurrencies(): Promise<CurrencyModel | undefined> {
    return callApi(
      this.currencyCalls,
      (auth) => this.rest.getCurrencies(auth),
      (reply) => {
        this.currencies = reply;
      },
    );
  }

  getCountries(): Promise<CountryResponseModel | undefined> {
    return callApi(
      this,
      (auth) => this.rest.getCountries(auth),
      (reply) => {
        this.countries = reply;
      },
    );
  }

  findUserById(code: string): Promise<UserInfoModel | undefined> {
    return callApi(
      this,
      (auth) => this.rest.getUserByCode(auth, code),
      (reply) => {
        this.userInfo = reply;
      },
    );
  }

  createRequest(
    price: string,
    description: string,
    method: string,
    wallet: string,
    firstName: string,
    lastName: string,
    mobile: string,
    email: string,
    bankNumber: string,
    bankDetail: string,
    currencyId: string,
    countryId: string,
  ): Promise<RequestResponseModel | undefined> {
    return callApi(
      this,
      (auth) =>
        this.rest.createRequest(
          auth,
          price,
          description,
          method,
          wallet,
          firstName,
          lastName,
          mobile,
          email,
          bankNumber,
          bankDetail,
          currencyId,
          countryId,
        ),
      (reply) => {
        this.requestResponse = reply;
      },
    );
  }

  // --- the wizard store ---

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

  saveDataStep2(firstName: string, lastName: string, mobile: string, email: string, country: string): void {
    this.storage.saveData(WizardKey.firstName, firstName);
    this.storage.saveData(WizardKey.lastName, lastName);
    this.storage.saveData(WizardKey.mobile, mobile);
    this.storage.saveData(WizardKey.email, email);
    this.storage.saveData(WizardKey.country, country);
  }

  setCurrencyName(name: string): void {
    this.storage.saveData(WizardKey.currencyName, name);
  }

  getFirstName(): void {
    this.firstName = this.stored(WizardKey.firstName);
  }

  getLastname(): void {
    this.lastName = this.stored(WizardKey.lastName);
  }

  getMobile(): void {
    this.mobile = this.stored(WizardKey.mobile);
  }

  getEmail(): void {
    this.email = this.stored(WizardKey.email);
  }

  getPrice(): void {
    this.price = this.stored(WizardKey.amount);
  }

  getCurrencyName(): void {
    this.currencyName = this.stored(WizardKey.currencyName);
  }

  getDescription(): void {
    this.requestDescription = this.stored(WizardKey.description);
  }

  /** Step 3's seven display values, as the earlier steps stored them. */
  loadReview(): void {
    this.getFirstName();
    this.getLastname();
    this.getEmail();
    this.getMobile();
    this.getPrice();
    this.getCurrencyName();
    this.getDescription();
  }

  // A key the wizard has not written yet reads as "" rather than breaking the screen.
  private stored(key: string): string {
    return this.storage.getData(key) ?? "";
  }

  // --- inputs and choices ---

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

  setFirstName(text: string): void {
    this.firstName = text;
  }

  setLastName(text: string): void {
    this.lastName = text;
  }

  setMobile(text: string): void {
    this.mobile = text;
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setUserCode(text: string): void {
    this.userCode = text;
  }

  setEditing(editing: boolean): void {
    this.isEditing = editing;
  }

  selectCurrency(currency: CurrenciesModel): void {
    this.selectedCurrency = currency;
    this.isCurrencySelected = true;
  }

  selectCountry(country: CountriesModel): void {
    this.selectedCountry = country;
    this.isCountrySelected = true;
  }

  selectPhone(phone: PhoneModel): void {
    this.selectedPhone = phone;
    this.isPhoneSelected = true;
  }

  /** The dial code in force: the chosen one, else the first of the list. */
  get phone(): PhoneModel {
    return (this.isPhoneSelected && this.selectedPhone) || this.phones.getPhonesList()[0]!;
  }

  // --- non-empty checks: one character is enough, blanks included ---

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

  isFirstNameValid(): boolean {
    return this.firstName.length > 0;
  }

  isLastNameValid(): boolean {
    return this.lastName.length > 0;
  }

  isMobileValid(): boolean {
    return this.mobile.length > 0;
  }

  isEmailValid(): boolean {
    return this.email.length > 0;
  }

  // --- the rules the wizard's buttons run ---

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
    // The wallet and bank number are kept whatever the way: an input off screen keeps its text.
    this.saveData(
      String(way),
      this.wallet,
      this.bankNumber,
      this.amount,
      String(this.selectedCurrency?.id ?? ""),
      this.description,
    );
    this.navigator.to("/request_second");
    return true;
  }

  /** "Next Step" on step 2: checks the receiver and stores it with the dial code in front. */
  completeStepTwo(): boolean {
    const filled =
      this.isFirstNameValid() &&
      this.isLastNameValid() &&
      this.isMobileValid() &&
      this.isEmailValid() &&
      this.isCountrySelected;
    if (!filled) {
      this.notify(tr("error"), tr("error_fill"), 0);
      return false;
    }
    if (!emailPattern.test(this.emailController.text)) {
      this.notify("Error", tr("email_not_valid"), 0);
      return false;
    }
    if (this.mobileController.text.length < minimumMobileLength) {
      this.notify("Error", tr("mobile_limit"), 0);
      return false;
    }
    this.saveDataStep2(
      this.firstNameController.text,
      this.lastNameController.text,
      this.phone.code + this.mobileController.text,
      this.emailController.text,
      String(this.selectedCountry?.id ?? ""),
    );
    this.navigator.to("/request_third");
    return true;
  }

  /** "Search" in the find-user sheet: true when the receiver was filled (the sheet then closes). */
  async findUser(): Promise<boolean> {
    const reply = await this.findUserById(this.userCode);
    if (reply?.code !== 200) {
      this.notify(tr("error"), tr("find_user_error"), 0);
      return false;
    }
    const user = reply.data?.user;
    // The found mobile only satisfies the check; the number typed in the input is what is stored.
    if (user?.firstName) this.firstName = user.firstName;
    if (user?.lastName) this.lastName = user.lastName;
    if (user?.mobile) this.mobile = user.mobile;
    if (user?.email) this.email = user.email;
    return true;
  }

  /**
   * "Publish": sends the stored request and opens its activation screen. A tap while a publish is
   * running is ignored, so a double tap creates one request.
   */
  publish(): Promise<RequestsModel | undefined> {
    return exclusive(this.publishing, async () => {
      const value = (key: string) => this.stored(key);
      const description = value(WizardKey.description);
      const reply = await this.createRequest(
        value(WizardKey.amount),
        description,
        methodIdFor(value(WizardKey.currencyType)),
        value(WizardKey.wallet),
        value(WizardKey.firstName),
        value(WizardKey.lastName),
        value(WizardKey.mobile),
        value(WizardKey.email),
        value(WizardKey.bankNumber),
        description,
        value(WizardKey.currency),
        value(WizardKey.country),
      );
      const request = reply?.code === 200 ? reply.data?.request : undefined;
      if (!request) {
        this.notify(tr("error"), tr("error_make_request"), 0);
        return undefined;
      }
      this.navigator.to("/submit_request", request);
      return request;
    });
  }
}
