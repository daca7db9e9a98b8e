/*
 * Draws a rating as five outlined stars, each under a filled copy clipped to the share the rating
 * covers.
 */
import { Star } from "lucide-react";
import { colours } from "../../styles/theme";

const amber = colours.star;

/** A read-only row of five stars filled to `rate` (0–5), half and partial stars included. */
export function StarRating({ rate, size = 40, testId }: { rate: number; size?: number; testId: string }) {
  // NaN and both infinities count as 0; clamping alone would let NaN through to the label and the
  // widths.
  const value = Number.isFinite(rate) ? Math.min(5, Math.max(0, rate)) : 0;
  return (
    <div data-testid={testId} role="img" aria-label={`${value} of 5`} className="flex">
      {[0, 1, 2, 3, 4].map((index) => {
        // A value of 3.5 gives 1, 1, 1, 0.5 and 0, so at size 40 the fourth star's clip is 20
        // pixels wide.
        const fill = Math.min(1, Math.max(0, value - index));
        return (
          <span key={index} className="relative" style={{ width: size, height: size }}>
            <Star size={size} color={amber} aria-hidden className="absolute inset-0" />
            <span className="absolute inset-0 overflow-hidden" style={{ width: size * fill }}>
              <Star size={size} color={amber} fill={amber} aria-hidden />
            </span>
          </span>
        );
      })}
    </div>
  );
}
