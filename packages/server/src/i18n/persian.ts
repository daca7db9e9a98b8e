/*
 * Translates finished English sentences into Persian by recognising their wording. A text is first
 * looked up whole in a table of fixed sentences; failing that, patterns are tried in order, and
 * the first that matches hands its captured parts to a small function that writes the Persian
 * sentence. Those functions turn field names, sides, numbers and deadlines into Persian through
 * the helpers and lookup tables here. The match is on the exact English wording, so a sentence
 * reworded where it is made loses its Persian form without an error until its entry here is
 * changed too. Nothing is modified between calls.
 */
import { persianNumber } from "./language";

// The Persian form of every text the server writes in English: reply messages, refusals and
// notifications. The English texts stay where they are made; this table is looked up on the way
// out, so English replies keep their exact bytes and a text without a Persian form stays English.

const EXACT: Readonly<Record<string, string>> = {
  // Replies
  Success: "انجام شد",
  "Signed in.": "وارد شدید.",
  "Signed out.": "از حساب خود خارج شدید.",
  "Welcome.": "خوش آمدید.",
  "A code has been sent to your e-mail.": "کدی به ایمیل شما فرستاده شد.",
  "A new code has been sent to your e-mail.": "کد تازه‌ای به ایمیل شما فرستاده شد.",
  "If the address belongs to an account, a reset link is on its way.":
    "اگر این نشانی متعلق به حسابی باشد، پیوند انتخاب رمز عبور تازه به آن فرستاده می‌شود.",
  "Card deleted.": "کارت حذف شد.",
  "Offer sent.": "پیشنهاد ارسال شد.",
  "Your request is active.": "درخواست شما فعال شد.",
  "The payment has been released.": "مبلغ معامله آزاد و پرداخت شد.",
  "The proof has been sent to the requester.": "رسید برای درخواست‌دهنده فرستاده شد.",
  "The money is on its way to your card.": "پول در راه کارت شماست.",
  "Request created.": "درخواست شما ثبت شد.",
  "Offer accepted.": "پیشنهاد پذیرفته شد.",
  "Offer rejected.": "پیشنهاد رد شد.",
  "Thank you for your review.": "از ثبت نظرتان سپاسگزاریم.",
  "The dispute is open; an operator will decide.": "اختلاف ثبت شد؛ کارشناس ما درباره آن تصمیم می‌گیرد.",
  "Your evidence has been added.": "مدرک شما اضافه شد.",
  "The link has been sent to the receiver again.": "پیوند دوباره برای گیرنده فرستاده شد.",

  // Refusals of any route
  "Unauthenticated.": "لطفاً دوباره وارد حساب خود شوید.",
  "Not found.": "پیدا نشد.",
  "Page not found.": "صفحه پیدا نشد.",
  "Too many requests.": "تعداد درخواست‌ها بیش از حد مجاز است. لطفاً کمی بعد دوباره امتحان کنید.",
  "Something went wrong.": "مشکلی پیش آمد. لطفاً دوباره امتحان کنید.",
  "The given data was invalid.": "اطلاعات واردشده معتبر نیست.",
  "The request could not be read.": "درخواست قابل خواندن نبود.",
  "The request is too large.": "حجم درخواست بیش از حد مجاز است.",
  "The request did not arrive in time; try again.": "درخواست به‌موقع نرسید؛ لطفاً دوباره امتحان کنید.",
  "The address is too long.": "نشانی بیش از حد طولانی است.",
  "The address could not be read.": "نشانی قابل خواندن نبود.",
  "This operation takes a form, not a multipart upload.": "این عملیات فرم می‌پذیرد، نه بارگذاری فایل.",
  "The Idempotency-Key must be 8 to 255 letters, digits or the signs - _ . :":
    "Idempotency-Key باید ۸ تا ۲۵۵ نویسه از حروف، رقم‌ها یا نشانه‌های - _ . : باشد.",
  "The database does not answer.": "پایگاه داده پاسخ نمی‌دهد.",
  "A request with this Idempotency-Key is still being processed. Try again in a moment.":
    "درخواستی با همین Idempotency-Key هنوز در حال انجام است. لطفاً چند لحظه بعد دوباره امتحان کنید.",
  "This Idempotency-Key was already used for a different request. Send a new key for a new action.":
    "این Idempotency-Key پیش‌تر برای درخواست دیگری به کار رفته است. برای هر کار تازه، کلید تازه‌ای بفرستید.",

  // Accounts
  "The email has already been taken.": "این ایمیل پیش‌تر ثبت شده است.",
  "These credentials do not match our records.": "ایمیل یا رمز عبور نادرست است.",
  "The code is wrong or has expired.": "کد نادرست است یا مهلت آن تمام شده است.",
  "The code has expired. Ask for a new code.": "مهلت این کد تمام شده است. لطفاً کد تازه بخواهید.",
  "Too many wrong codes. Ask for a new code.": "کد نادرست چند بار وارد شده است. لطفاً کد تازه بخواهید.",
  "This sign-up is no longer pending. Please sign up again.":
    "این ثبت‌نام دیگر معتبر نیست. لطفاً دوباره ثبت‌نام کنید.",
  "The password may not be only blanks.": "رمز عبور نمی‌تواند فقط فاصله باشد.",
  "This password is one of the most common ones; choose another.":
    "این رمز عبور از رایج‌ترین رمزهاست؛ لطفاً رمز دیگری انتخاب کنید.",
  "The password may not contain your e-mail address.": "رمز عبور نباید نشانی ایمیل شما را در خود داشته باشد.",
  "User not found.": "کاربر پیدا نشد.",

  // Cards and wallet
  "Card not found.": "کارت پیدا نشد.",
  "The card number is not valid.": "شماره کارت معتبر نیست.",
  "The expiry month must be from 1 to 12.": "ماه انقضا باید از ۱ تا ۱۲ باشد.",
  "The card has expired.": "تاریخ انقضای کارت گذشته است.",
  "The security code must be 3 or 4 digits.": "کد امنیتی باید ۳ یا ۴ رقم باشد.",
  "Your card was declined.": "کارت شما پذیرفته نشد.",
  "Your card has insufficient funds.": "موجودی کارت شما کافی نیست.",
  "Your balance is too low for this payment.": "موجودی شما برای این پرداخت کافی نیست.",
  "This deposit key was already used for another deposit.":
    "این کلید واریز پیش‌تر برای واریز دیگری به کار رفته است.",
  "The amount must be a number with at most two decimals.": "مبلغ باید عددی با حداکثر دو رقم اعشار باشد.",
  "This withdrawal key was already used for another withdrawal.":
    "این کلید برداشت پیش‌تر برای برداشت دیگری به کار رفته است.",
  "Your card cannot receive this payout; the amount is back in your wallet.":
    "کارت شما نمی‌تواند این مبلغ را دریافت کند؛ مبلغ به کیف پول شما برگشت.",
  "The payout could not be made; the amount is back in your wallet.":
    "پرداخت به کارت انجام نشد؛ مبلغ به کیف پول شما برگشت.",

  // Requests, offers and documents
  "Request not found.": "درخواست پیدا نشد.",
  "Suggestion not found.": "پیشنهاد پیدا نشد.",
  "Document not found.": "مدرک پیدا نشد.",
  "The request changed meanwhile; try again.":
    "درخواست در این فاصله تغییر کرده است؛ لطفاً دوباره امتحان کنید.",
  "The selected document is invalid.": "مدرک انتخاب‌شده معتبر نیست.",
  "This request can no longer be activated.": "این درخواست دیگر قابل فعال‌سازی نیست.",
  "This request was canceled; it can no longer be activated.":
    "این درخواست لغو شده است و دیگر قابل فعال‌سازی نیست.",
  "This request was declined; it can no longer be activated.":
    "این درخواست رد شده است و دیگر قابل فعال‌سازی نیست.",
  "This request can no longer be canceled.": "این درخواست دیگر قابل لغو نیست.",
  "This request does not take offers now.": "این درخواست اکنون پیشنهاد نمی‌پذیرد.",
  "This request is completed.": "این درخواست انجام شده است.",
  "This request has already been reviewed.": "برای این درخواست پیش‌تر نظر ثبت شده است.",
  "Only a completed request can be reviewed.": "فقط برای درخواست انجام‌شده می‌توان نظر ثبت کرد.",
  "Another offer is already accepted.": "پیشنهاد دیگری پیش‌تر پذیرفته شده است.",
  "The accepted offer can no longer be rejected.": "پیشنهاد پذیرفته‌شده دیگر قابل رد کردن نیست.",
  "The offer asks more than the request's amount.": "مبلغ پیشنهاد بیشتر از مبلغ درخواست است.",
  "This offer has expired.": "مهلت این پیشنهاد تمام شده است.",
  "You cannot make an offer on your own request.": "نمی‌توانید روی درخواست خودتان پیشنهاد بدهید.",
  "Only the accepted offer of an open deal can send proof.":
    "فقط پیشنهاد پذیرفته‌شده یک معامله باز می‌تواند رسید بفرستد.",
  "The offerer has not sent proof of the transfer yet.": "پیشنهاددهنده هنوز رسید انتقال را نفرستاده است.",

  // The receiver's tracking link
  "The receiver's link can be sent only while an offer is accepted.":
    "پیوند گیرنده را فقط زمانی می‌توان فرستاد که پیشنهادی پذیرفته شده باشد.",
  "This request has no receiver e-mail to send the link to.":
    "این درخواست ایمیل گیرنده‌ای ندارد که پیوند به آن فرستاده شود.",

  // Disputes
  "A dispute is already open on this deal.": "برای این معامله پیش‌تر اختلاف ثبت شده است.",
  "A dispute can be opened only while an offer is accepted.":
    "اختلاف را فقط زمانی می‌توان ثبت کرد که پیشنهادی پذیرفته شده باشد.",
  "Please describe the problem.": "لطفاً مشکل را شرح دهید.",
  "There is no dispute on this deal.": "برای این معامله اختلافی ثبت نشده است.",
  "This dispute has been decided; it takes no more evidence.":
    "درباره این اختلاف تصمیم گرفته شده است و مدرک تازه‌ای پذیرفته نمی‌شود.",
  "Add a note or at least one evidence file.": "لطفاً یک یادداشت یا دست‌کم یک فایل مدرک اضافه کنید.",

  // Notification titles
  "New offer": "پیشنهاد تازه",
  "Offer updated": "پیشنهاد به‌روز شد",
  "Offer accepted": "پیشنهاد پذیرفته شد",
  "Offer rejected": "پیشنهاد رد شد",
  "Offer expired": "مهلت پیشنهاد تمام شد",
  "Transfer proof sent": "رسید انتقال فرستاده شد",
  "Payment released": "مبلغ آزاد شد",
  "New review": "نظر تازه",
  "Request canceled": "درخواست لغو شد",
  "Request declined": "درخواست رد شد",
  "Proof due soon": "مهلت ارسال رسید رو به پایان است",
  "Please confirm the payment": "لطفاً پرداخت را تأیید کنید",
  "Dispute opened": "اختلاف ثبت شد",
  "New evidence": "مدرک تازه",
  "Dispute decided": "درباره اختلاف تصمیم گرفته شد",
  "The receiver has not got the money": "پول به دست گیرنده نرسیده است",
};

/** Field names as a refusal names them (spaces or underscores), in Persian. */
const FIELDS: Readonly<Record<string, string>> = {
  email: "ایمیل",
  password: "رمز عبور",
  "first name": "نام",
  "last name": "نام خانوادگی",
  mobile: "شماره موبایل",
  address: "نشانی",
  about: "درباره من",
  code: "کد",
  reference: "شناسه ثبت‌نام",
  amount: "مبلغ",
  price: "مبلغ",
  wallet: "ارز کیف پول",
  description: "توضیحات",
  duration: "مدت انجام",
  method: "روش پرداخت",
  reason: "علت",
  rate: "امتیاز",
  status: "وضعیت",
  title: "عنوان",
  id: "شناسه",
  country: "کشور",
  "country id": "کشور",
  currency: "ارز",
  "currency id": "ارز",
  "card id": "کارت",
  "card number": "شماره کارت",
  "exp month": "ماه انقضا",
  "exp year": "سال انقضا",
  cvc: "کد امنیتی",
  "bank number": "شماره حساب بانکی",
  "bank detail": "توضیحات بانکی",
  "receiver first name": "نام گیرنده",
  "receiver last name": "نام خانوادگی گیرنده",
  "receiver mobile": "شماره موبایل گیرنده",
  "receiver email": "ایمیل گیرنده",
  "receiver city": "شهر گیرنده",
  "receiver user id": "کد کاربری گیرنده",
  "suggest id": "پیشنهاد",
  "fmc token": "شناسه اعلان",
  "onesignal token": "شناسه اعلان",
  file: "فایل",
  photo: "عکس",
  image: "عکس",
  document: "مدرک",
  "document[]": "مدرک",
  "Idempotency-Key": "Idempotency-Key",
};

/** A field's Persian name; a name we do not know is quoted as it is. */
const field = (name: string): string => FIELDS[name.replaceAll("_", " ")] ?? FIELDS[name] ?? `«${name}»`;
/**
 * A list is cut at comma plus space, each name translated on its own, and the results joined with
 * the Persian comma. "first_name, email" becomes two names, the first found in the table as "first
 * name" once its underscore is a space. A single name passes through as a list of one, so the same
 * helper serves "field is" and "fields are". A comma with no space after it does not split: "a,b"
 * is looked up as one name and ends up quoted.
 */
const fields = (list: string): string => list.split(", ").map(field).join("، ");

/**
 * The keys are the two words the dispute patterns capture with (requester|offerer), in the same
 * lower case. The lookup there has no fallback, so a side added to those patterns without an entry
 * here would put the word "undefined" into the Persian sentence.
 */
const SIDES: Readonly<Record<string, string>> = { requester: "درخواست‌دهنده", offerer: "پیشنهاددهنده" };

/** A deadline as the English text writes it ("2026-12-20 10:00 UTC"), in the Solar Hijri calendar. */
function persianWhen(text: string): string {
  // "2026-12-20 10:00 UTC" loses its zone word, gets a "T" for the remaining space, then seconds
  // and a "Z", giving "2026-12-20T10:00:00Z". The "Z" has to be put back because a date and time
  // without a zone is read as the server's local time, which would shift the deadline by the
  // server's offset.
  const at = new Date(`${text.replace(" UTC", "").replace(" ", "T")}:00Z`);
  // The pattern that captures a deadline checks only where the digits stand, so a month 13 gets
  // this far and gives an invalid date. Formatting such a date throws a RangeError, which would
  // cost the reader the whole message. The original text is returned instead, with Persian digits
  // and its "UTC" still in place.
  if (Number.isNaN(at.getTime())) return persianNumber(text);
  // The locale picks both the calendar and the Persian digits, so the result needs no pass through
  // persianNumber. For 2026-12-20 10:00 it shows 29 Azar 1405 at 10:00. The time zone is fixed to
  // UTC so that day and hour agree with the English text: on a server three hours ahead, a
  // deadline at 22:00 would otherwise appear as 01:00 of the next day. The h23 cycle counts hours
  // from 00 to 23, so midnight is hour 00.
  const shown = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
    year: "numeric",
    month: "long",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
    timeZone: "UTC",
  }).format(at);
  // The format options ask for no zone name, and the one in the English text was cut off before
  // parsing, so it is added back here. Without it a reader would take the hour for local time and
  // could miss the deadline.
  return `${shown} (به وقت UTC)`;
}

/**
 * Short name for use inside the sentence templates below, where it wraps amounts, rates and
 * counts. Given "1,250.50" it changes the decimal point and the thousands comma as well as the
 * digits; given "250.00 EUR" it leaves the letters alone. Request identifiers and currency codes
 * are put into the sentences without it, so an identifier keeps the digits of the English text and
 * can still be compared or searched for.
 */
const n = persianNumber;
/**
 * Kept as a string, not a regular expression, because it is spliced into patterns built with new
 * RegExp; that is why each backslash is doubled. Its parentheses form a capture group, so in such
 * a pattern the deadline arrives as one argument of the writer, after the request's identifier.
 * The " UTC" is part of the capture because persianWhen expects to find and remove it. A deadline
 * written with seconds or in another zone would not match, and the whole sentence would have no
 * Persian form.
 */
const WHEN = "(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2} UTC)";

// Texts with parts that change: the English form as a pattern, and its Persian form from the parts.
const PATTERNS: readonly (readonly [RegExp, (...parts: string[]) => string])[] = [
  // Refusals
  [/^The (.+) (?:field is|fields are) invalid\.$/, (list) => `${fields(list)} معتبر نیست.`],
  [/^The selected (.+) is invalid\.$/, (list) => `${fields(list)} انتخاب‌شده معتبر نیست.`],
  [/^The (.+) field is required\.$/, (f) => `لطفاً ${field(f)} را بفرستید.`],
  [/^The (.+) field is required for this method\.$/, (f) => `برای این روش پرداخت، ${field(f)} لازم است.`],
  [
    /^The (.+) must be a positive amount with at most two decimals\.$/,
    (f) => `${field(f)} باید مبلغی بیشتر از صفر با حداکثر دو رقم اعشار باشد.`,
  ],
  [
    /^The amount must be a positive number with at most two decimals, up to (\S+)\.$/,
    (max) => `مبلغ باید عددی بیشتر از صفر با حداکثر دو رقم اعشار و حداکثر ${n(max)} باشد.`,
  ],
  [/^The (.+) may not contain the character U\+0000\.$/, (f) => `${field(f)} نباید نویسه U+0000 داشته باشد.`],
  [
    /^The (.+) may not be greater than (\d+) MB\.$/,
    (f, mb) => `حجم ${field(f)} نباید بیشتر از ${n(mb)} مگابایت باشد.`,
  ],
  [
    /^The (.+) must be a file of type: (.+)\.$/,
    (f, types) => `${field(f)} باید فایلی از این نوع‌ها باشد: ${types}.`,
  ],
  [
    /^The (.+) could not be read: send it as one multipart file\.$/,
    (f) => `${field(f)} قابل خواندن نبود؛ لطفاً آن را به‌صورت یک فایل بفرستید.`,
  ],
  [/^The upload may carry only the (.+)\.$/, (f) => `این بارگذاری فقط ${field(f)} را می‌پذیرد.`],
  [
    /^The code is wrong\. (\d+) (?:try|tries) left\.$/,
    (left) => `کد نادرست است. ${n(left)} بار دیگر می‌توانید امتحان کنید.`,
  ],
  [
    /^At most (\d+) evidence files may be sent at once\.$/,
    (max) => `در هر بار حداکثر ${n(max)} فایل مدرک می‌توان فرستاد.`,
  ],
  [
    /^Your offer can be at most (.+), the amount of this request\.$/,
    (limit) => `مبلغ پیشنهاد شما حداکثر می‌تواند ${n(limit)} باشد، یعنی مبلغ همین درخواست.`,
  ],
  [
    /^There is no exchange rate from (\S+) to (\S+) yet, so this request cannot be paid from the wallet\. Please try again later\.$/,
    (from, to) =>
      `هنوز نرخ تبدیلی از ${from} به ${to} ثبت نشده است، پس هزینه این درخواست از کیف پول پرداخت‌شدنی نیست. لطفاً بعداً دوباره امتحان کنید.`,
  ],
  [
    /^At 1 (\S+) = (\S+) (\S+) this amount is less than (\S+) (\S+), too little to pay from the wallet\.$/,
    (code, rate, wallet, least, leastCode) =>
      `با نرخ هر ۱ ${code} = ${n(rate)} ${wallet}، این مبلغ کمتر از ${n(least)} ${leastCode} است و برای پرداخت از کیف پول بسیار کم است.`,
  ],
  [/^The largest withdrawal is (\S+) (\S+)\.$/, (max, cur) => `بیشترین مبلغ هر برداشت ${n(max)} ${cur} است.`],
  [/^The smallest withdrawal is (\S+) (\S+)\.$/, (min, cur) => `کمترین مبلغ هر برداشت ${n(min)} ${cur} است.`],
  [
    /^You can withdraw at most your balance of (\S+) (\S+)\.$/,
    (balance, cur) => `حداکثر می‌توانید به اندازه موجودی خود، ${n(balance)} ${cur}، برداشت کنید.`,
  ],

  // Notifications (and the mails sent with them)
  [/^You received an offer on request (\S+)\.$/, (sku) => `برای درخواست ${sku} پیشنهاد تازه‌ای رسیده است.`],
  [
    /^An offer on request (\S+) has new terms\.$/,
    (sku) => `شرایط یکی از پیشنهادهای درخواست ${sku} تغییر کرده است.`,
  ],
  [
    /^Your offer on request (\S+) was accepted\. The receiver's details are now in your offer\.$/,
    (sku) => `پیشنهاد شما برای درخواست ${sku} پذیرفته شد. مشخصات گیرنده اکنون در پیشنهاد شما آمده است.`,
  ],
  [/^Your offer on request (\S+) was rejected\.$/, (sku) => `پیشنهاد شما برای درخواست ${sku} رد شد.`],
  [
    /^The offerer sent proof of the transfer for request (\S+)\. Please confirm the payment\.$/,
    (sku) => `پیشنهاددهنده رسید انتقال درخواست ${sku} را فرستاده است. لطفاً پرداخت را تأیید کنید.`,
  ],
  [
    /^The requester confirmed the transfer for request (\S+); the payment is in your wallet\.$/,
    (sku) => `درخواست‌دهنده انتقال درخواست ${sku} را تأیید کرد؛ مبلغ به کیف پول شما واریز شد.`,
  ],
  [
    /^You were rated (\d) of 5 for request (\S+)\.$/,
    (rate, sku) => `برای درخواست ${sku} امتیاز ${n(rate)} از ۵ گرفتید.`,
  ],
  [
    /^Request (\S+), which you made an offer on, has been canceled; your offer on it is closed\.$/,
    (sku) => `درخواست ${sku} که برای آن پیشنهاد داده بودید لغو شد؛ پیشنهاد شما بسته شد.`,
  ],
  [/^Request (\S+) has been declined by an administrator\.$/, (sku) => `درخواست ${sku} از سوی مدیر رد شد.`],
  [
    new RegExp(
      `^No proof of the transfer for request (\\S+) arrived by ${WHEN}, so your accepted offer has lapsed\\.$`,
    ),
    (sku, at) =>
      `رسید انتقال درخواست ${sku} تا ${persianWhen(at)} نرسید، به همین دلیل پیشنهاد پذیرفته‌شده شما از اعتبار افتاد.`,
  ],
  [
    /^The accepted offer on request (\S+) lapsed without proof\. Your request takes offers again; its payment stays in escrow\.$/,
    (sku) =>
      `پیشنهاد پذیرفته‌شده درخواست ${sku} بدون رسید از اعتبار افتاد. درخواست شما دوباره پیشنهاد می‌پذیرد و مبلغ آن همچنان نزد ما امانت است.`,
  ],
  [
    /^You did not confirm the payment for request (\S+) in time, so a dispute has opened\. Add your evidence; an operator will decide\.$/,
    (sku) =>
      `پرداخت درخواست ${sku} را به‌موقع تأیید نکردید، به همین دلیل اختلاف ثبت شد. مدارک خود را اضافه کنید؛ کارشناس ما تصمیم می‌گیرد.`,
  ],
  [
    /^The requester did not confirm the payment for request (\S+) in time\. A dispute has opened: add your evidence; an operator will decide\.$/,
    (sku) =>
      `درخواست‌دهنده پرداخت درخواست ${sku} را به‌موقع تأیید نکرد. اختلاف ثبت شد: مدارک خود را اضافه کنید؛ کارشناس ما تصمیم می‌گیرد.`,
  ],
  [
    new RegExp(
      `^Send proof of the transfer for request (\\S+) by ${WHEN}, or your accepted offer lapses\\.$`,
    ),
    (sku, at) =>
      `لطفاً رسید انتقال درخواست ${sku} را تا ${persianWhen(at)} بفرستید؛ وگرنه پیشنهاد پذیرفته‌شده شما از اعتبار می‌افتد.`,
  ],
  [
    new RegExp(
      `^Confirm the payment for request (\\S+), or report a problem, by ${WHEN}; after that a dispute opens by itself\\.$`,
    ),
    (sku, at) =>
      `لطفاً تا ${persianWhen(at)} پرداخت درخواست ${sku} را تأیید کنید یا مشکل را گزارش دهید؛ پس از آن اختلاف خودکار ثبت می‌شود.`,
  ],
  [
    /^The (requester|offerer) of request (\S+) reported a problem\. Add your evidence; an operator will decide\.$/,
    (side, sku) =>
      `${SIDES[side]} درخواست ${sku} مشکلی را گزارش کرده است. مدارک خود را اضافه کنید؛ کارشناس ما تصمیم می‌گیرد.`,
  ],
  [
    /^The receiver of request (\S+) says the money has not arrived, so a dispute is open\. Add your evidence; an operator will decide\.$/,
    (sku) =>
      `گیرنده درخواست ${sku} می‌گوید پول به دستش نرسیده است، به همین دلیل اختلاف ثبت شد. مدارک خود را اضافه کنید؛ کارشناس ما تصمیم می‌گیرد.`,
  ],
  [
    /^The (requester|offerer) of request (\S+) added to the dispute\.$/,
    (side, sku) => `${SIDES[side]} درخواست ${sku} به پرونده اختلاف چیزی افزوده است.`,
  ],
  [
    /^The operator decided the dispute on request (\S+): (\S+) to the offerer, (\S+) back to the requester\.(?: Note: ([\s\S]*))?$/,
    (sku, toOfferer, toRequester, note) =>
      `کارشناس ما درباره اختلاف درخواست ${sku} تصمیم گرفت: ${n(toOfferer)} به پیشنهاددهنده و ${n(toRequester)} بازگشت به درخواست‌دهنده.${note ? ` یادداشت: ${note}` : ""}`,
  ],
];

/** The Persian form of an English text of the server, or undefined when it has none. */
export function persianOf(english: string): string | undefined {
  // The table goes before the patterns, so a fixed sentence wins where both would fit: "The
  // selected document is invalid." is answered here although the pattern for selected fields
  // matches it too. Keys are compared character by character, which keeps "Offer accepted." (a
  // reply) apart from "Offer accepted" (a notification title). The own-property check matters
  // because a plain lookup of a text such as "constructor" would find what objects inherit and
  // return a function instead of a string.
  if (Object.hasOwn(EXACT, english)) return EXACT[english];
  // The first match wins, so a new pattern that overlaps an existing one must stand before it if
  // it is the more specific. The present ones rely on being anchored at both ends: "The amount
  // field is required for this method." is not taken by the shorter "field is required" pattern,
  // because that one wants the sentence to end there. A text with no Persian form is tested
  // against the full list.
  for (const [pattern, write] of PATTERNS) {
    // These regular expressions are shared by all calls, which works because none has the g or y
    // flag. With either flag, exec would remember where the last match ended and start the next
    // text from that position, so a sentence could be translated once and missed the next time.
    const found = pattern.exec(english);
    // Element 0 is the whole match and is dropped; the groups then become the writer's arguments
    // in order. Alternatives that are not wanted as arguments use (?:...), since one more
    // capturing group would shift those after it. An optional group that took no part is undefined
    // and becomes an empty string: a dispute decision without " Note: ..." gives the writer an
    // empty note, which it tests and leaves out. A note that is there is passed on in the language
    // it was written in.
    if (found) return write(...found.slice(1).map((part) => part ?? ""));
  }
  // The caller has to handle this case, as undefined means only that no entry fitted. An empty
  // text ends here, and so does a near miss such as a known sentence without its final full stop.
  // Nothing is logged, so a forgotten entry shows itself only as an English sentence among Persian
  // ones.
  return undefined;
}
