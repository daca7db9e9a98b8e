import { useId } from "react";

/** The caption looks: the wizard's label grey, and the smaller caption grey of the offer sheet. */
const captions = {
  label: "text-13 text-label",
  caption: "text-12 text-caption",
} as const;

interface TextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  inputMode?: "text" | "decimal" | "numeric";
  /** More than one line makes it a text area of that many rows. */
  lines?: number;
  caption?: keyof typeof captions;
  /** The text area keeps the browser's grip for dragging its size (the offer sheet's description). */
  resizable?: boolean;
}

/** A captioned text input on a white rounded box, as the wizard and the offer sheet draw it. */
export function TextField({
  label,
  value,
  onChange,
  testId,
  inputMode = "text",
  lines,
  caption = "label",
  resizable = false,
}: TextFieldProps) {
  const className = "min-h-11 w-full bg-transparent text-16 outline-none";
  const id = useId();
  return (
    <div className="flex flex-col rounded-16 bg-white px-4 pt-2 pb-1">
      <label htmlFor={id} className={captions[caption]}>
        {label}
      </label>
      {lines ? (
        <textarea
          id={id}
          data-testid={testId}
          rows={lines}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          className={resizable ? className : `${className} resize-none`}
        />
      ) : (
        <input
          id={id}
          data-testid={testId}
          inputMode={inputMode}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          className={className}
        />
      )}
    </div>
  );
}
