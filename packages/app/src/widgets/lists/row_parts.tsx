import { ImageOff, LoaderCircle } from "lucide-react";
import { useState } from "react";
import { flushSync } from "react-dom";
import { shownAmount } from "../../utils/digits";

/** Money in its plain decimal form: 100 is written 100.0; an absent amount is empty. */
export function plainAmount(value: number | undefined): string {
  if (value === undefined) return "";
  return shownAmount(Number.isInteger(value) ? value.toFixed(1) : String(value));
}

/** An amount after its currency's symbol ("€ 60.0"); the amount alone when the currency is unknown. */
export function withCurrency(symbol: string | undefined, amount: string): string {
  return symbol && amount ? `${symbol} ${amount}` : amount;
}

/** First name, a blank, last name; a missing part is written as empty. */
export function fullName(person: { firstName?: string; lastName?: string } | undefined): string {
  return `${person?.firstName ?? ""} ${person?.lastName ?? ""}`;
}

/** The title of the first payment way's method; empty when there is none. */
export function paymentWayOf(item: { methods?: readonly { method?: { title?: string } }[] }): string {
  return item.methods?.[0]?.method?.title ?? "";
}

/**
 * The class that lets a sideways strip's tile wait to be laid out and painted until it nears the
 * screen. The first three, which a phone shows, draw at once: a waiting tile found on the screen
 * costs its strip a second layout in the same frame.
 */
export function stripTile(index: number): string {
  return index >= 3 ? "strip-tile " : "";
}

interface NetImageProps {
  src: string | undefined;
  width: number;
  height: number;
  /** Shown when the picture cannot be loaded; an error mark when absent. */
  fallback?: string;
  rounded?: number;
  testId?: string;
}

/** A picture from the network: a spinner while it loads, the fallback when it fails. */
export function NetImage({ src, width, height, fallback, rounded = 0, testId }: NetImageProps) {
  const [state, setState] = useState<"loading" | "shown" | "failed">(src ? "loading" : "failed");
  const box = { width, height, borderRadius: rounded };
  if (state === "failed") {
    return fallback ? (
      <img
        src={fallback}
        alt=""
        data-testid={testId}
        data-failed="true"
        style={box}
        className="shrink-0 object-cover"
      />
    ) : (
      <span
        data-testid={testId}
        data-failed="true"
        style={box}
        className="flex shrink-0 items-center justify-center"
      >
        <ImageOff size={Math.min(width, height)} className="text-danger" aria-hidden />
      </span>
    );
  }
  return (
    <span style={box} className="relative inline-flex shrink-0 overflow-hidden">
      {state === "loading" ? (
        <LoaderCircle size={Math.min(width, height)} className="absolute animate-spin" aria-hidden />
      ) : null}
      <img
        src={src}
        alt=""
        data-testid={testId}
        style={{ ...box, opacity: state === "shown" ? 1 : 0 }}
        className="object-cover"
        // Each picture is shown in its own load event's task: a strip's pictures arrive together,
        // and drawn in one batch they would make one long task.
        onLoad={() => flushSync(() => setState("shown"))}
        onError={() => flushSync(() => setState("failed"))}
      />
    </span>
  );
}

/** The pale green pill holding a payment way's title. */
export function WayPill({ text, width = 150, size = 14 }: { text: string; width?: number; size?: number }) {
  return (
    <span
      data-testid="way-pill"
      className="inline-flex min-h-[25px] max-w-full shrink-0 items-center justify-center rounded-8 bg-wash px-2 text-center text-positive wrap-anywhere"
      style={{ minWidth: width, fontSize: size }}
    >
      {text}
    </span>
  );
}
