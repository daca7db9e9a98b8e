import type { CountriesModel, CountryResponseModel, PhoneModel, UserInfoModel } from "@zelmora/contract";
import { tr } from "../../../services/localize/tr";
import { callApi } from "../../api_call";
import { AmountStep } from "./amount_step";
import { WizardKey } from "./payment_way";
import { TextInputController, ValueInputController } from "./text_input_controller";

// The common e-mail pattern: a dotted or quoted local part, then a bracketed IPv4 or dotted labels.
const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const minimumMobileLength = 10;

/** Step 2 of the request wizard: the receiver, typed or found by user code, and the country. */
export abstract class ReceiverStep extends AmountStep {
  /** The first name, last name and e-mail: each value and its input in one holder. */
  readonly firstNameController = new ValueInputController();
  readonly lastNameController = new ValueInputController();
  readonly emailController = new ValueInputController();
  /** The mobile input is not brought back to `mobile`: the typed number is what is stored. */
  readonly mobileController = new TextInputController();
  mobile = "";
  /** The user is typing in the first-name, last-name or e-mail input. */
  isEditing = false;

  userCode = "";
  userInfo: UserInfoModel | undefined = undefined;

  countries: CountryResponseModel | undefined = undefined;
  selectedCountry: CountriesModel | undefined = undefined;
  isCountrySelected = false;

  selectedPhone: PhoneModel | undefined = undefined;
  isPhoneSelected = false;

  get firstName(): string {
    return this.firstNameController.value;
  }

  get lastName(): string {
    return this.lastNameController.value;
  }

  get email(): string {
    return this.emailController.value;
  }

  setFirstName(text: string): void {
    this.firstNameController.set(text, this.isEditing);
  }

  setLastName(text: string): void {
    this.lastNameController.set(text, this.isEditing);
  }

  setEmail(text: string): void {
    this.emailController.set(text, this.isEditing);
  }

  setMobile(text: string): void {
    this.mobile = text;
  }

  setUserCode(text: string): void {
    this.userCode = text;
  }

  /** The end of an edit brings each name and e-mail input back to its value. */
  setEditing(editing: boolean): void {
    if (this.isEditing && !editing) {
      for (const input of [this.firstNameController, this.lastNameController, this.emailController]) {
        input.endEdit();
      }
    }
    this.isEditing = editing;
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

  saveDataStep2(firstName: string, lastName: string, mobile: string, email: string, country: string): void {
    this.storage.saveData(WizardKey.firstName, firstName);
    this.storage.saveData(WizardKey.lastName, lastName);
    this.storage.saveData(WizardKey.mobile, mobile);
    this.storage.saveData(WizardKey.email, email);
    this.storage.saveData(WizardKey.country, country);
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
    if (user?.firstName) this.setFirstName(user.firstName);
    if (user?.lastName) this.setLastName(user.lastName);
    if (user?.mobile) this.mobile = user.mobile;
    if (user?.email) this.setEmail(user.email);
    return true;
  }
}
