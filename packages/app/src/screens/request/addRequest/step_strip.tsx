/*
 * Draws the progress strip of a three-step wizard from a single number, `current`. Icons and
 * captions are looked up by step, and nothing is stored or clickable.
 */
import type { LucideIcon } from "lucide-react";
import { ChevronRight, CreditCard, SquareCheckBig, UserRound } from "lucide-react";
import { tr } from "../../../services/localize/tr";

/**
 * A step added here also needs an icon, a caption pair, an entry in the rendered list and a new
 * limit for the arrow test.
 */
type Step = 1 | 2 | 3;

const icons: Record<Step, LucideIcon> = { 1: CreditCard, 2: UserRound, 3: SquareCheckBig };
const captions = {
  1: [tr("Step_first"), tr("credit_info")],
  2: [tr("Step_second"), tr("user_info")],
  3: [tr("Step_third"), tr("confirm")],
} as const;

/** The wizard's three icons; the current step carries its caption block, the others only their icon. */
export function StepStrip({ current }: { current: Step }) {
  return (
    <nav
      aria-label={tr("request_registration")}
      data-testid="step-strip"
      data-step={current}
      className="flex items-center justify-center gap-3 px-5 pb-5 text-white"
    >
      {([1, 2, 3] as const).map((step) => {
        // The capital letter is required: JSX would treat a lowercase name as an HTML tag.
        const Icon = icons[step];
        // Arrows stand between steps, so 1 and 2 get one and 3 does not.
        const arrow =
          step < 3 ? <ChevronRight aria-hidden size={18} className="opacity-60 rtl:-scale-x-100" /> : null;
        // With `current` 2, steps 1 and 3 leave here as dimmed icons and only step 2 reaches the
        // caption block.
        if (step !== current) {
          return (
            <span key={step} className="flex items-center gap-3 opacity-60">
              <Icon aria-hidden size={24} />
              {arrow}
            </span>
          );
        }
        const [stepLabel, caption] = captions[step];
        return (
          <span key={step} className="flex items-center gap-3">
            <span aria-current="step" className="flex flex-col items-center text-12">
              <span>{stepLabel}</span>
              <span className={step === 3 ? "rounded border border-dashed border-white p-1" : undefined}>
                <Icon aria-hidden size={24} />
              </span>
              <span className="font-bold">{caption}</span>
            </span>
            {arrow}
          </span>
        );
      })}
    </nav>
  );
}
