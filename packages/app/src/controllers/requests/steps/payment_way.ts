import { tr } from "../../../services/localize/tr";

/** The values `RequestStepProvider` holds; 0 means the user has not picked a way yet. */
export const PaymentWay = { none: 0, bank: 1, crypto: 2, cash: 3 } as const;

/** The server's fixed payment-method identifiers, sent as `method` at publish. */
export const MethodId = {
  bank: "cf2c8a2e-54ed-43ff-9512-d90dd027396f",
  crypto: "4a406849-ce5b-4382-8e06-2f0c5482858c",
  cash: "06fb73de-6b18-41cb-acf0-52edb4586d12",
} as const;

/** The method a stored "currencyType" stands for; anything but bank or crypto is cash. */
export function methodIdFor(currencyType: string): string {
  if (currencyType === String(PaymentWay.bank)) return MethodId.bank;
  if (currencyType === String(PaymentWay.crypto)) return MethodId.crypto;
  return MethodId.cash;
}

/** The way's name as step 3 shows it after "Via ". */
export function wayDisplayName(way: number): string {
  if (way === PaymentWay.crypto) return tr("cryto");
  if (way === PaymentWay.bank) return tr("bank");
  return tr("cash");
}

export { WizardKey, wizardKeys } from "./wizard_keys";
