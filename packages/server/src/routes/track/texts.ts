/*
 * Holds the tracking page's wording in English and Persian and chooses between the two for a
 * request. The route calls textsFor once it knows the Accept-Language header and any stated
 * `lang`, then passes the chosen table through the functions of page.ts, which read their words,
 * direction and language from it. The tables hold no state and are shared by all requests, so
 * nothing may change them at run time.
 */
import { isLanguage, type Language, languageOf } from "../../i18n/language";

// The tracking page's texts, one table per server language, of the same keys (`dir` says how the
// page runs). The English table's texts are the page's bytes from before Persian.

export interface TrackTexts {
  /**
   * Compared with "en" and "fa" in page.ts to choose formats, digits and link parameters, and
   * written into the html element, so it must equal the table's own language code.
   */
  lang: string;
  dir: "ltr" | "rtl";
  title: string;
  /**
   * A function, because the two languages place the name and the amount differently in the
   * sentence. It returns plain text; trackingBody escapes the result.
   */
  intro: (sender: string, amount: string) => string;
  amount: string;
  sender: string;
  way: string;
  expected: string;
  timeline: string;
  /**
   * The step texts are matched to the kinds of a step by stepText in page.ts.
   */
  step_accepted: string;
  step_sent: string;
  step_received: string;
  step_not_received: string;
  step_completed: string;
  step_dispute: string;
  step_ended: string;
  waiting: string;
  ask: string;
  received: string;
  not_received: string;
  /**
   * The confirm texts stand above the form's buttons, and the yes texts further down label the
   * submit button itself.
   */
  confirm_received: string;
  confirm_not_received: string;
  note_label: string;
  yes_received: string;
  yes_not_received: string;
  back: string;
  answered_received: string;
  answered_not_received: string;
  /**
   * Shown when the post ended in something other than a recorded or an invalid answer, which the
   * route marks with `done=moved`.
   */
  moved_on: string;
  not_valid_title: string;
  not_valid: string;
  too_many_title: string;
  /**
   * Both tables tell the reader to wait ten minutes, which is the window of the rate limits in the
   * route (10 * 60_000 ms). Change the wording and the limits together.
   */
  too_many: string;
  error_title: string;
  error: string;
  not_found_title: string;
  not_found: string;
}

/**
 * The values are plain text, not HTML: page.ts escapes them, so a tag written here would appear
 * literally on the page.
 */
const en: TrackTexts = {
  lang: "en",
  dir: "ltr",
  title: "Your transfer",
  intro: (sender, amount) => `${sender} is sending you ${amount} through Zelmora.`,
  amount: "Amount",
  sender: "Sent by",
  way: "Payment way",
  expected: "Expected by",
  timeline: "Progress",
  step_accepted: "Transfer arranged",
  step_sent: "Sent: proof of payment uploaded",
  step_received: "You said you received it",
  step_not_received: "You said you have not received it",
  step_completed: "Confirmed",
  step_dispute: "In dispute: an operator will decide",
  step_ended: "Ended",
  waiting: "Waiting",
  ask: "Has the money arrived?",
  received: "I received it",
  not_received: "I have not received it",
  confirm_received:
    "Please confirm that the money has arrived. This completes the transfer and cannot be undone.",
  confirm_not_received:
    "Please confirm that the money has not arrived. An operator will look into the transfer.",
  note_label: "Anything to add (optional)",
  yes_received: "Yes, I received it",
  yes_not_received: "Yes, it has not arrived",
  back: "Back",
  answered_received: "Thank you: you said you received the money.",
  answered_not_received: "Thank you: you said the money has not arrived. An operator will look into it.",
  moved_on: "The transfer has moved on meanwhile, so your answer was not needed. It stands as shown below.",
  not_valid_title: "Link not valid",
  not_valid:
    "This link is not valid: it may be mistyped, expired, or already used for this answer. Open the newest link from your mail, or ask the sender of the request for a new one.",
  too_many_title: "Too many tries",
  too_many: "Too many tries from this address. Wait ten minutes, then open the link from the mail again.",
  error_title: "Something went wrong",
  error: "Something went wrong. Try again in a moment.",
  not_found_title: "Page not found",
  not_found: "There is no such page.",
};

/**
 * The amount given to intro has already gone through persianNumber in amountOf, so the sentence
 * does not convert digits itself.
 */
const fa: TrackTexts = {
  lang: "fa",
  dir: "rtl",
  title: "انتقال پول شما",
  intro: (sender, amount) => `${sender} از طریق Zelmora مبلغ ${amount} برای شما می‌فرستد.`,
  amount: "مبلغ",
  sender: "فرستنده",
  way: "روش پرداخت",
  expected: "زمان تقریبی رسیدن",
  timeline: "روند انتقال",
  step_accepted: "انتقال هماهنگ شد",
  step_sent: "فرستاده شد: رسید پرداخت بارگذاری شد",
  step_received: "گفتید پول را دریافت کرده‌اید",
  step_not_received: "گفتید پول را دریافت نکرده‌اید",
  step_completed: "تأیید شد",
  step_dispute: "در حال بررسی اختلاف: کارشناس ما تصمیم می‌گیرد",
  step_ended: "پایان یافت",
  waiting: "در انتظار",
  ask: "پول به دستتان رسیده است؟",
  received: "دریافت کردم",
  not_received: "دریافت نکرده‌ام",
  confirm_received:
    "لطفاً تأیید کنید که پول به دستتان رسیده است. با این کار انتقال انجام می‌شود و بازگشت‌پذیر نیست.",
  confirm_not_received: "لطفاً تأیید کنید که پول به دستتان نرسیده است. کارشناس ما انتقال را بررسی می‌کند.",
  note_label: "توضیح بیشتر (اختیاری)",
  yes_received: "بله، دریافت کردم",
  yes_not_received: "بله، نرسیده است",
  back: "بازگشت",
  answered_received: "سپاسگزاریم: گفتید پول را دریافت کرده‌اید.",
  answered_not_received: "سپاسگزاریم: گفتید پول نرسیده است. کارشناس ما آن را بررسی می‌کند.",
  moved_on: "در این فاصله انتقال پیش رفته است و به پاسخ شما نیازی نبود. وضعیت آن در زیر آمده است.",
  not_valid_title: "پیوند معتبر نیست",
  not_valid:
    "این پیوند معتبر نیست: ممکن است نادرست وارد شده، منقضی شده یا پیش‌تر برای همین پاسخ به کار رفته باشد. تازه‌ترین پیوند ایمیل خود را باز کنید یا از فرستنده درخواست پیوند تازه‌ای بخواهید.",
  too_many_title: "تلاش بیش از حد",
  too_many: "از این نشانی بیش از حد تلاش شده است. ده دقیقه صبر کنید و سپس دوباره پیوند ایمیل را باز کنید.",
  error_title: "مشکلی پیش آمد",
  error: "مشکلی پیش آمد. لطفاً چند لحظه بعد دوباره امتحان کنید.",
  not_found_title: "صفحه پیدا نشد",
  not_found: "چنین صفحه‌ای وجود ندارد.",
};

/**
 * Typing it as a Record over Language makes the compiler refuse a server language that has no
 * table here.
 */
export const TRACK_TEXTS: Readonly<Record<Language, TrackTexts>> = { en, fa };

/**
 * The page's language: the link's `lang` (a Persian mail's link says `lang=fa`), else the
 * browser's Accept-Language; English otherwise.
 */
export function textsFor(acceptLanguage: string | undefined, stated?: string): TrackTexts {
  // An unknown `lang` is ignored rather than used as a key: "fa" picks the Persian table, while
  // "xx" fails isLanguage and leaves the choice to the browser's header, so the lookup does not
  // come back undefined.
  return TRACK_TEXTS[isLanguage(stated) ? stated : languageOf(acceptLanguage)];
}
