// The tracking page's texts, one table per language. Add a language by adding a table of the same
// keys to `tables` (its `dir` says how the page runs); the page picks it from Accept-Language.

export interface TrackTexts {
  lang: string;
  dir: "ltr" | "rtl";
  title: string;
  intro: (sender: string, amount: string) => string;
  amount: string;
  sender: string;
  way: string;
  expected: string;
  timeline: string;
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
  confirm_received: string;
  confirm_not_received: string;
  note_label: string;
  yes_received: string;
  yes_not_received: string;
  back: string;
  answered_received: string;
  answered_not_received: string;
  moved_on: string;
  not_valid_title: string;
  not_valid: string;
  too_many_title: string;
  too_many: string;
  error_title: string;
  error: string;
  not_found_title: string;
  not_found: string;
}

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

const tables: Record<string, TrackTexts> = { en };

/** The table of the first language in Accept-Language that has one; English otherwise. */
export function textsFor(acceptLanguage: string | undefined): TrackTexts {
  const wanted = (acceptLanguage ?? "")
    .split(",")
    .map((part) => {
      const [tag = "", ...params] = part.trim().split(";");
      const q = params.map((p) => /^q=([\d.]+)$/.exec(p.trim())?.[1]).find(Boolean);
      return { lang: tag.toLowerCase().split("-")[0] ?? "", q: q === undefined ? 1 : Number(q) };
    })
    .filter((w) => w.lang && w.q > 0)
    .sort((a, b) => b.q - a.q);
  for (const w of wanted) {
    const table = tables[w.lang];
    if (table) return table;
  }
  return en;
}
