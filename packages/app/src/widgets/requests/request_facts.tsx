import { CalendarDays, Coins, Landmark } from "lucide-react";
import type { ReactNode } from "react";
import { tr } from "../../services/localize/tr";
import { NetImage } from "../lists/row_parts";

/** A caption above an icon and a value, as the detail boxes show them. */
export function Captioned({
  caption,
  icon,
  value,
  testId,
}: {
  caption: string;
  icon?: ReactNode;
  value: ReactNode;
  testId?: string;
}) {
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-1">
      <span className="type-caption">{caption}</span>
      <span data-testid={testId} className="flex min-w-0 items-center gap-2 text-14 text-black">
        {icon}
        <span className="truncate">{value}</span>
      </span>
    </div>
  );
}

interface RequestFactsProps {
  /** The publish date, already written out. */
  date: ReactNode;
  way: string;
  country: { icon?: string; title?: string; currencyCode?: string } | undefined;
  /** The request's own currency, shown instead of the country's when given. */
  currency?: string;
  testIds?: { date?: string; way?: string; destination?: string; currency?: string };
}

/** The two rows every detail box shows: publish date and payment way, destination and currency. */
export function RequestFacts({ date, way, country, currency, testIds = {} }: RequestFactsProps) {
  return (
    <>
      <div className="flex gap-3">
        <Captioned
          caption={tr("publish_date")}
          icon={<CalendarDays size={18} aria-hidden />}
          value={date}
          testId={testIds.date}
        />
        <Captioned
          caption={tr("payment_way")}
          icon={<Coins size={18} aria-hidden />}
          value={way}
          testId={testIds.way}
        />
      </div>
      <div className="flex gap-3">
        <Captioned
          caption={tr("destination")}
          icon={<NetImage src={country?.icon} width={18} height={23} />}
          value={country?.title ?? ""}
          testId={testIds.destination}
        />
        <Captioned
          caption={tr("currency")}
          icon={<Landmark size={18} aria-hidden />}
          value={currency || (country?.currencyCode ?? "")}
          testId={testIds.currency}
        />
      </div>
    </>
  );
}
