import type { Language } from "./language";
import { persianNumber } from "./language";

// The mails the server writes, in each language. The English ones are the texts sent before
// Persian existed, byte for byte.

export interface MailText {
  subject: string;
  text: string;
}

/** The first mail of a sign-up, with its code. */
export function signupCodeMail(language: Language, firstName: string, code: string): MailText {
  if (language === "fa") {
    return {
      subject: "کد ثبت‌نام شما در Zelmora",
      text: `${firstName} عزیز، به Zelmora خوش آمدید.\n\nکد ثبت‌نام شما: ${code}\n\nاین کد تا ${persianNumber("10")} دقیقه معتبر است. اگر شما ثبت‌نام نکرده‌اید، این ایمیل را نادیده بگیرید.`,
    };
  }
  return {
    subject: "Your Zelmora sign-up code",
    text: `Welcome to Zelmora, ${firstName}.\n\nYour sign-up code is ${code}\n\nIt is valid for 10 minutes. If you did not sign up, ignore this mail.`,
  };
}

/** A fresh code for a pending sign-up. */
export function newSignupCodeMail(language: Language, firstName: string, code: string): MailText {
  if (language === "fa") {
    return {
      subject: "کد تازه ثبت‌نام شما در Zelmora",
      text: `${firstName} عزیز، سلام.\n\nکد تازه ثبت‌نام شما: ${code}\n\nاین کد تا ${persianNumber("10")} دقیقه معتبر است. اگر شما ثبت‌نام نکرده‌اید، این ایمیل را نادیده بگیرید.`,
    };
  }
  return {
    subject: "Your new Zelmora sign-up code",
    text: `Hello ${firstName},\n\nYour new sign-up code is ${code}\n\nIt is valid for 10 minutes. If you did not sign up, ignore this mail.`,
  };
}

/** The one-time link to choose a new password. */
export function resetMail(language: Language, link: string): MailText {
  if (language === "fa") {
    // The page the link opens follows the mail's language.
    link = `${link}&lang=fa`;
    return {
      subject: "انتخاب رمز عبور تازه در Zelmora",
      text: `کسی درخواست کرده است که رمز عبور حساب Zelmora شما بازنشانی شود.\n\nبرای انتخاب رمز عبور تازه، این پیوند را تا یک ساعت دیگر باز کنید:\n${link}\n\nاین پیوند فقط یک بار کار می‌کند. اگر شما درخواست نکرده‌اید، این ایمیل را نادیده بگیرید؛ رمز عبور شما تغییری نمی‌کند.`,
    };
  }
  return {
    subject: "Reset your Zelmora password",
    text: `Someone asked to reset the password of your Zelmora account.\n\nTo choose a new password, open this link within an hour:\n${link}\n\nThe link works once. If you did not ask for it, ignore this mail; your password stays as it is.`,
  };
}

/** The mail of a deal's notification: its title and text, and where to look next. */
export function dealMail(language: Language, title: string, body: string): MailText {
  if (language === "fa") return { subject: title, text: `${body}\n\nبرای دیدن معامله، Zelmora را باز کنید.` };
  return { subject: title, text: `${body}\n\nOpen Zelmora to see the deal.` };
}

/** What the receiver's tracking mail tells of the deal. */
export interface ReceiverMailFacts {
  /** The sender's first name; empty when unknown. */
  sender: string;
  amount: string;
  currency: string;
  way: string;
  /** The offer's done-by day, YYYY-MM-DD. */
  expectedBy: string;
}

/**
 * The receiver's tracking mail. The receiver has no account, so it is written in the requester's
 * language; a Persian mail's link opens the page in Persian.
 */
export function receiverTrackingMail(language: Language, facts: ReceiverMailFacts, link: string): MailText {
  if (language === "fa") {
    const who = facts.sender || "کسی";
    const amount = `${persianNumber(facts.amount)} ${facts.currency}`.trim();
    const by = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
      year: "numeric",
      month: "long",
      day: "numeric",
      timeZone: "UTC",
    }).format(new Date(`${facts.expectedBy}T00:00:00Z`));
    return {
      subject: `${who} برای شما ${amount} می‌فرستد`,
      text: `${who} از طریق Zelmora و با روش ${facts.way} مبلغ ${amount} برای شما می‌فرستد که تا ${by} می‌رسد.\n\nروند انتقال را در این صفحه دنبال کنید و هر وقت پول رسید به ما بگویید (حساب کاربری لازم نیست):\n${link}?lang=fa\n\nاین پیوند را به کسی ندهید: هر کس آن را داشته باشد می‌تواند به جای شما پاسخ دهد. این پیوند تا ${persianNumber("30")} روز پس از پایان انتقال کار می‌کند.`,
    };
  }
  const who = facts.sender || "Someone";
  return {
    subject: `${who} is sending you ${facts.amount} ${facts.currency}`.trim(),
    text: `${who} is sending you ${facts.amount} ${facts.currency} by ${facts.way} through Zelmora, expected by ${facts.expectedBy}.\n\nFollow the transfer, and tell us once the money has arrived, on this page (no account needed):\n${link}\n\nKeep this link to yourself: anyone who has it can answer for you. It works until 30 days after the transfer ends.`,
  };
}
