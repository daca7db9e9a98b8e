import { Banknote } from "lucide-react";
import { tr } from "../../services/localize/tr";
import { plainAmount } from "../lists/row_parts";

/** The grey box that heads a request's or an offer's detail card with its amount in dollars. */
export function AmountBox({ price, testId }: { price: number | undefined; testId: string }) {
  return (
    <div className="rounded-16 bg-field p-4">
      <span className="flex items-center gap-2 text-14 text-ink">
        <Banknote size={20} aria-hidden /> {tr("amount")}
      </span>
      <span data-testid={testId} dir="ltr" className="text-28 font-bold text-black">
        $ {plainAmount(price)}
      </span>
    </div>
  );
}
