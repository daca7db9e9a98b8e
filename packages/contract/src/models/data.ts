import { envelope, type Infer, int, list, model, str } from "../schema";

/** `code` (e.g. "EUR") was added after the first release and names the currency beside a rate. */
export const CurrenciesModel = model({ id: int, title: str, symbol: str, code: str });
export type CurrenciesModel = Infer<typeof CurrenciesModel>;

export const CurrencyDataModel = model({ currencies: list(CurrenciesModel) });
export type CurrencyDataModel = Infer<typeof CurrencyDataModel>;

export const CurrencyModel = envelope(CurrencyDataModel);
export type CurrencyModel = Infer<typeof CurrencyModel>;
