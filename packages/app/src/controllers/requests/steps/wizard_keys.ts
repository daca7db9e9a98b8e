// Apart from the payment ways, so that start-up, which clears the wizard, loads nothing else of it.

/** The twelve keys of the wizard store; step 1 writes the first seven, step 2 the last five. */
export const WizardKey = {
  currencyType: "currencyType",
  amount: "amount",
  wallet: "wallet",
  bankNumber: "bankNumber",
  currency: "currency",
  description: "description",
  currencyName: "currencyName",
  firstName: "firstName",
  lastName: "lastName",
  mobile: "mobile",
  email: "email",
  country: "country",
} as const;

/** Every key the wizard writes: what a closed wizard leaves behind is forgotten. */
export const wizardKeys: readonly string[] = Object.values(WizardKey);
