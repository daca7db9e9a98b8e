/*
 * Builds the HTML of the receiver's tracking page as strings and sends it. The route picks a body,
 * trackingBody for the deal or confirmBody for the second step of an answer, and hands it to
 * trackPage, which wraps it in the document and sets the headers; messagePage does both at once
 * for a lone message. Both bodies draw the deal through facts, so the receiver sees the same
 * details before and while answering. Table texts and deal values are escaped at the point where
 * they enter the markup, and the language of the TrackTexts passed along decides the date format,
 * the digits and what the links carry.
 */
import type { FastifyReply } from "fastify";
import type { Step, TrackingView } from "../../domain/tracking";
import { persianNumber } from "../../i18n/language";
import type { TrackTexts } from "./texts";

// The tracking page as plain HTML: no script, no asset from elsewhere, styles inline. The colours
// are the app's (navy, brand green, the grey backdrop), the buttons' green darkened so white text
// on them stays readable; sizes are in rem so 200 % text reflows.

export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/**
 * Offsets and borders use the inline-start properties instead of left and right, so the timeline
 * dots and the notice bars move to the right-hand side by themselves when the page runs rtl.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:Poppins,system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#e9ecf4;color:#212121;line-height:1.45}
header{background:linear-gradient(135deg,#22326a,#161853);color:#fff;padding:1.25rem 1rem 2.5rem}
header p{margin:.25rem 0 0;font-size:1rem}
.brand{font-weight:700;letter-spacing:.02em;font-size:1rem;color:#54eec4;margin:0}
h1{font-size:1.5rem;margin:.5rem 0 0}
main{max-width:30rem;margin:-1.5rem auto 2rem;padding:0 .75rem}
section{background:#fff;border-radius:16px;padding:1rem;margin-bottom:.75rem}
h2{font-size:1.0625rem;margin:0 0 .75rem;color:#22326a}
dl{margin:0;display:grid;grid-template-columns:repeat(auto-fit,minmax(min(100%,9rem),1fr));gap:.75rem}
dt{font-size:.875rem;color:#5c6378}
dd{margin:0;font-weight:600;overflow-wrap:anywhere}
.big{font-size:1.25rem;color:#000}
ol{list-style:none;margin:0;padding:0}
li{position:relative;padding-inline-start:1.75rem;padding-bottom:.875rem}
li::before{content:"";position:absolute;inset-inline-start:.25rem;top:.3rem;width:.75rem;height:.75rem;border-radius:50%;border:2px solid #9aa1b5;background:#fff}
li.done::before{background:#2fbe6a;border-color:#2fbe6a}
li.warn::before{background:#b45309;border-color:#b45309}
li:not(:last-child)::after{content:"";position:absolute;inset-inline-start:.6875rem;top:1.2rem;bottom:0;width:2px;background:#c5cbe0}
.step{display:block;font-weight:600}
.when{display:block;font-size:.875rem;color:#5c6378}
.pending .step{color:#5c6378;font-weight:400}
.actions{display:flex;flex-wrap:wrap;gap:.75rem}
.actions>*{flex:1 1 12rem}
.button{display:block;text-align:center;text-decoration:none;padding:.75rem 1rem;border-radius:32px;font-size:1rem;font-family:inherit;border:2px solid #17703f;background:#17703f;color:#fff;cursor:pointer;width:100%}
.button.outline{background:#fff;color:#22326a;border:2px dotted #22326a}
.button.danger{background:#cc2f35;border-color:#cc2f35}
label{display:block;margin:.75rem 0 .25rem;font-size:.875rem;color:#5c6378}
textarea{width:100%;min-height:5rem;padding:.625rem;border:1px solid #c5cbe0;border-radius:8px;font:inherit}
.notice{border-inline-start:4px solid #2fbe6a}
.alert{border-inline-start:4px solid #e6273e}
a{color:#1c47d9}
:focus-visible{outline:3px solid #1c47d9;outline-offset:2px}
`;

/**
 * Title is plain text and is escaped here, but body goes in as it is: whoever builds it must
 * already have escaped each value. The no-store header matters because the page shows the deal's
 * state of the moment and may hold a one-time form token, so a kept copy would be out of date.
 */
export function trackPage(reply: FastifyReply, status: number, t: TrackTexts, title: string, body: string) {
  return (
    reply
      .status(status)
      .header("cache-control", "no-store")
      // The address carries the token: no other site may learn it from a link or a resource.
      .header("referrer-policy", "no-referrer")
      .header("x-robots-tag", "noindex")
      .type("text/html; charset=utf-8")
      .send(`<!doctype html>
<html lang="${t.lang}" dir="${t.dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)} · Zelmora</title>
<style>${STYLE}</style></head><body>${body}</body></html>`)
  );
}

/** A page with only a heading and one message: the link is not valid, too many tries, an error. */
export function messagePage(reply: FastifyReply, status: number, t: TrackTexts, title: string, text: string) {
  // The title is handed on unescaped because trackPage escapes it for the title element; the copy
  // in the h1 is a separate insertion and needs its own escaping. Escaping it before the call
  // would show "&amp;amp;" in the browser's tab.
  return trackPage(
    reply,
    status,
    t,
    title,
    `<header><p class="brand">Zelmora</p><h1>${escapeHtml(title)}</h1></header>
<main><section class="alert" data-state="message"><p role="alert">${escapeHtml(text)}</p></section></main>`,
  );
}

/**
 * Fixing the zone to UTC makes the text independent of the time zone the server runs in; timeOf
 * names the zone beside the clock time for that reason.
 */
const DAY_FORMAT = { day: "2-digit", month: "short", year: "numeric", timeZone: "UTC" } as const;
const MOMENT_FORMAT = { ...DAY_FORMAT, hour: "2-digit", minute: "2-digit" } as const;
/**
 * The formatters are built once when the module loads and reused, since constructing an
 * Intl.DateTimeFormat costs far more than calling it.
 */
const FORMATS = {
  en: {
    day: new Intl.DateTimeFormat("en-GB", DAY_FORMAT),
    moment: new Intl.DateTimeFormat("en-GB", MOMENT_FORMAT),
  },
  // Persian readers count days in the Solar Hijri calendar.
  fa: {
    day: new Intl.DateTimeFormat("fa-IR-u-ca-persian", { ...DAY_FORMAT, month: "long" }),
    moment: new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
      ...MOMENT_FORMAT,
      month: "long",
      hourCycle: "h23",
    }),
  },
};
/**
 * Anything but Persian gets the English formats, so a further language needs an entry in FORMATS
 * and a case here.
 */
const formatsOf = (t: TrackTexts) => (t.lang === "fa" ? FORMATS.fa : FORMATS.en);
/**
 * Formatting an invalid Date throws a RangeError, which would turn the whole page into an error
 * page; an unreadable date is left blank instead.
 */
const dateOf = (t: TrackTexts, iso: string) =>
  Number.isNaN(Date.parse(iso)) ? "" : formatsOf(t).day.format(new Date(iso));
const timeOf = (t: TrackTexts, iso: string) => {
  if (Number.isNaN(Date.parse(iso))) return "";
  const shown = formatsOf(t).moment.format(new Date(iso));
  return t.lang === "fa" ? `${shown} (به وقت UTC)` : `${shown} UTC`;
};
/**
 * The trim drops the trailing space when the currency is empty: "50" and "" give "50", not "50 ".
 */
const amountOf = (t: TrackTexts, v: TrackingView) => {
  const amount = `${v.amount} ${v.currency}`.trim();
  return t.lang === "fa" ? persianNumber(amount) : amount;
};

/** What the page's own links add so the next page keeps its language (nothing for English). */
const langQuery = (t: TrackTexts) => (t.lang === "en" ? "" : `lang=${t.lang}`);
/**
 * Picks the separator by whether the path already has a query. With the Persian texts "/track/abc"
 * becomes "/track/abc?lang=fa" and "/track/abc?done=1" becomes "/track/abc?done=1&lang=fa"; with
 * the English texts both stay as they are.
 */
export const withLang = (t: TrackTexts, path: string) =>
  langQuery(t) ? `${path}${path.includes("?") ? "&" : "?"}${langQuery(t)}` : path;

/**
 * Looks the text up by the step's kind. A new kind needs an entry here and a text in each language
 * table.
 */
function stepText(t: TrackTexts, step: Step) {
  return {
    accepted: t.step_accepted,
    sent: t.step_sent,
    received: t.step_received,
    not_received: t.step_not_received,
    completed: t.step_completed,
    dispute: t.step_dispute,
    ended: t.step_ended,
  }[step.kind];
}

function timeline(t: TrackTexts, steps: Step[]) {
  const items = steps.map((s) => {
    const warn = s.kind === "dispute" || s.kind === "not_received" || s.kind === "ended";
    // The warning colour applies only to a step that has happened; a dispute that is not done is
    // drawn as an ordinary pending step.
    const cls = s.done ? (warn ? "done warn" : "done") : "pending";
    // A step with a time shows it, a done step without one shows nothing, and a step still to come
    // shows the waiting text. An unreadable time makes timeOf return an empty string, and the
    // "when" span is then left out below.
    const when = s.at ? timeOf(t, s.at) : s.done ? "" : t.waiting;
    return `<li class="${cls}" data-step="${s.kind}" data-done="${s.done}"><span class="step">${escapeHtml(stepText(t, s))}</span>${when ? `<span class="when">${escapeHtml(when)}</span>` : ""}</li>`;
  });
  return `<section aria-labelledby="timeline"><h2 id="timeline">${escapeHtml(t.timeline)}</h2><ol data-testid="track-timeline">${items.join("")}</ol></section>`;
}

function facts(t: TrackTexts, v: TrackingView) {
  const amount = amountOf(t, v);
  return `<section aria-label="${escapeHtml(t.title)}"><dl>
<div><dt>${escapeHtml(t.amount)}</dt><dd class="big" data-testid="track-amount">${escapeHtml(amount)}</dd></div>
<div><dt>${escapeHtml(t.sender)}</dt><dd data-testid="track-sender">${escapeHtml(v.senderFirstName)}</dd></div>
<div><dt>${escapeHtml(t.way)}</dt><dd data-testid="track-way">${escapeHtml(v.way)}</dd></div>
<div><dt>${escapeHtml(t.expected)}</dt><dd data-testid="track-expected">${escapeHtml(dateOf(t, v.expectedBy))}</dd></div>
</dl></section>`;
}

/**
 * What the route made of the `done` query after its redirect: "1" gives "recorded", "moved" gives
 * "moved_on", and other values give no notice.
 */
export type Notice = "recorded" | "moved_on" | undefined;

/** The deal as the receiver sees it; `base` is the page's own path (`/track/<token>`). */
export function trackingBody(t: TrackTexts, v: TrackingView, base: string, notice: Notice) {
  const amount = amountOf(t, v);
  // An empty first name is shown as a dash so the sentence still reads. The finished sentence is
  // escaped as a whole, which covers both the name and the amount inside it.
  const head = `<header><p class="brand">Zelmora</p><h1>${escapeHtml(t.title)}</h1><p>${escapeHtml(t.intro(v.senderFirstName || "—", amount))}</p></header>`;
  // The address alone cannot claim an answer: "recorded" shows a thank-you only when the deal
  // itself holds one, and the wording follows v.answer. Opening `?done=1` on an unanswered deal
  // therefore shows no notice.
  const noticeText =
    notice === "moved_on"
      ? t.moved_on
      : notice === "recorded" && v.answer
        ? v.answer === "received"
          ? t.answered_received
          : t.answered_not_received
        : undefined;
  const noticeBlock = noticeText
    ? `<section class="notice" data-testid="track-notice" role="status"><p>${escapeHtml(noticeText)}</p></section>`
    : "";
  // These are plain links to the confirm page, so following one does not give the answer; that
  // takes the form's post. Each address is escaped after withLang has added its part, because the
  // "&" it may insert has to be written as "&amp;" inside an attribute.
  const ask = v.mayAnswer
    ? `<section aria-labelledby="ask" data-testid="track-ask"><h2 id="ask">${escapeHtml(t.ask)}</h2><div class="actions">
<a class="button" data-testid="track-received" href="${escapeHtml(withLang(t, `${base}?answer=received`))}">${escapeHtml(t.received)}</a>
<a class="button outline" data-testid="track-not-received" href="${escapeHtml(withLang(t, `${base}?answer=not_received`))}">${escapeHtml(t.not_received)}</a>
</div></section>`
    : "";
  return `${head}<main data-state="tracking">${noticeBlock}${facts(t, v)}${timeline(t, v.steps)}${ask}</main>`;
}

/** The second step of an answer: the form that records it, with its one-time form token. */
export function confirmBody(
  t: TrackTexts,
  v: TrackingView,
  base: string,
  answer: "received" | "not_received",
  formToken: string,
) {
  const received = answer === "received";
  // Only "not received" asks for a note. Without the field the post handler falls back to an empty
  // note, and the 500 characters match the limit in that route's schema.
  const note = received
    ? ""
    : `<label for="note">${escapeHtml(t.note_label)}</label><textarea id="note" name="note" maxlength="500" data-testid="track-note"></textarea>`;
  // The form posts to `base` without a query, so the language travels as a hidden field, which the
  // route reads from the body when the query states none. `base` is inserted unescaped and must
  // stay a path whose token went through encodeURIComponent, as the route builds it.
  return `<header><p class="brand">Zelmora</p><h1>${escapeHtml(received ? t.received : t.not_received)}</h1></header>
<main data-state="confirm">${facts(t, v)}<section><form method="post" action="${base}">
<p>${escapeHtml(received ? t.confirm_received : t.confirm_not_received)}</p>
<input type="hidden" name="answer" value="${answer}"><input type="hidden" name="form_token" value="${escapeHtml(formToken)}">${langQuery(t) ? `<input type="hidden" name="lang" value="${t.lang}">` : ""}
${note}<div class="actions" style="margin-top:1rem">
<button type="submit" class="button${received ? "" : " danger"}" data-testid="track-confirm">${escapeHtml(received ? t.yes_received : t.yes_not_received)}</button>
<a class="button outline" href="${escapeHtml(withLang(t, base))}" data-testid="track-back">${escapeHtml(t.back)}</a>
</div></form></section></main>`;
}
