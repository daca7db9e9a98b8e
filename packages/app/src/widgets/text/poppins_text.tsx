/*
 * Draws one-line text spans in the Poppins font stack at two weights; both components pass their
 * colour and size to the same style builder, so only the weight differs.
 */
import type { CSSProperties } from "react";

interface TextProps {
  text: string;
  color?: string;
  size?: number;
  testId?: string;
}

/**
 * An undefined color or size leaves that property unset, and the span inherits it.
 */
function style(color: string | undefined, size: number | undefined, weight: number): CSSProperties {
  return { fontFamily: "Poppins, ZelmoraPersian, sans-serif", color, fontSize: size, fontWeight: weight };
}

/** One line in Poppins, cut with an ellipsis when too long. */
export function PoppinsText({ text, color, size, testId }: TextProps) {
  return (
    <span data-testid={testId} className="block truncate" style={style(color, size, 400)}>
      {text}
    </span>
  );
}

/** The same at weight 700. */
export function PoppinsBoldText({ text, color, size, testId }: TextProps) {
  return (
    <span data-testid={testId} className="block truncate" style={style(color, size, 700)}>
      {text}
    </span>
  );
}
