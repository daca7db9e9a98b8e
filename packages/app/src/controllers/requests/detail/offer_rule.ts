import type { RequestsModel } from "@zelmora/contract";
import { makeAutoObservable } from "mobx";
import { currentLanguage } from "../../../services/localize/current_language";
import { localDate } from "../../../utils/solar_date";
import { MethodId, PaymentWay } from "../steps/payment_way";

/** Way 1 is bank and 2 crypto; cash, and no way chosen yet, send the cash method. */
export function methodForWay(way: number): string {
  if (way === PaymentWay.bank) return MethodId.bank;
  if (way === PaymentWay.crypto) return MethodId.crypto;
  return MethodId.cash;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Whole 24-hour days from the moment the sheet opened to the start of the picked day, truncated
 * toward zero: picking today or tomorrow gives 0, yesterday a negative number.
 */
export function offerDuration(picked: Date, openedAt: Date): number {
  const days = Math.trunc((picked.getTime() - openedAt.getTime()) / dayMs);
  return days === 0 ? 0 : days;
}

/** The start (00:00 local) of the day a date input names ("2024-03-07"); undefined when empty. */
export function parseDateInput(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [, y, m, d] = match;
  return new Date(Number(y), Number(m) - 1, Number(d));
}

/** "2024/3/7": the opening date as the sheet's date box writes it (Solar Hijri in Persian: "۱۴۰۲/۱۲/۱۷"). */
export function slashDate(date: Date): string {
  if (currentLanguage() === "fa") return localDate(date, "yyyy/M/d");
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** What one opening of the make-offer sheet holds; made afresh each time the sheet opens. */
export class OfferSheetState {
  pickedDate: Date | undefined = undefined;
  price = "";
  description = "";
  wallet = "";
  bankNumber = "";

  constructor(
    readonly request: RequestsModel | undefined,
    readonly openedAt: Date = new Date(),
  ) {
    makeAutoObservable(this, { request: false, openedAt: false });
  }

  type(field: "price" | "description" | "wallet" | "bankNumber", text: string): void {
    this[field] = text;
  }

  /** A cleared or dismissed date input leaves no date picked. */
  pickDate(value: string): void {
    this.pickedDate = parseDateInput(value);
  }
}

export type OfferCheck =
  { ok: true; duration: number; method: string } | { ok: false; reason: "error_fill" | "date_error" };

/** Steps 1 to 4 of the offer rule: the method by way, the required fields, the duration. */
export function checkOffer(sheet: OfferSheetState, way: number): OfferCheck {
  const method = methodForWay(way);
  if (!sheet.pickedDate || sheet.price === "" || sheet.description === "") {
    return { ok: false, reason: "error_fill" };
  }
  const duration = offerDuration(sheet.pickedDate, sheet.openedAt);
  if (duration < 0) return { ok: false, reason: "date_error" };
  return { ok: true, duration, method };
}
