import type { LucideIcon } from "lucide-react";
import { useId } from "react";
import { shownAmount, shownDigits, typedAmount, typedDigits } from "../../utils/digits";

/**
 * The caption looks: the wizard's label grey, its smaller size (the deposit sheet, the profile
 * rows), and the smaller caption grey of the offer sheet.
 */
const captions = {
  label: "type-label",
  smallLabel: "text-12 text-label",
  caption: "type-note",
} as const;

/**
 * Where the field stands. `box`: a white rounded box, caption above the text (the wizard, the offer
 * sheet); `sheet`: the same on a bottom sheet's tighter box (the deposit amount); `outlined`: a
 * bordered input under its caption, with a count of what it takes (the add-card dialog); `row`: a
 * white row with an icon before the caption (the profile's details); `card`: a padded white card
 * around a caption and a large value (the user code of the find-user sheet).
 */
const looks = {
  box: { frame: "flex flex-col rounded-16 bg-white px-4 pt-2 pb-1", input: "min-h-11 w-full bg-transparent" },
  sheet: { frame: "flex flex-col rounded-12 bg-white px-4 pt-2", input: "min-h-11 w-full bg-transparent" },
  outlined: {
    frame: "flex flex-col gap-1",
    input: "min-h-[46px] rounded-10 border border-outline px-3 focus:border-brand",
  },
  row: {
    frame: "flex items-center gap-3 rounded-2xl bg-white px-4 py-3",
    input: "w-full border-0 bg-transparent",
  },
  card: { frame: "flex flex-col gap-1 rounded-16 bg-white p-4", input: "" },
} as const;

/** The typed text's style: the body text, the deposit's amount, the profile rows', a large value. */
const texts = {
  body: "text-16",
  amount: "text-18",
  row: "text-15",
  display: "type-display",
} as const;

interface TextFieldProps {
  label: string;
  value: string;
  /** Absent: the field shows its value and takes no typing (the profile's e-mail). */
  onChange?: (text: string) => void;
  testId: string;
  inputMode?: "text" | "decimal" | "numeric";
  /**
   * What the field holds: an amount (any digits, group separators and the Arabic decimal sign are
   * read as one number), digits (a code, a mobile, a card: any digits), or free text. It follows
   * `inputMode` unless given.
   */
  numbers?: "amount" | "digits" | "none";
  /** More than one line makes it a text area of that many rows. */
  lines?: number;
  look?: keyof typeof looks;
  caption?: keyof typeof captions;
  text?: keyof typeof texts;
  /** The text area keeps the browser's grip for dragging its size (the offer sheet's description). */
  resizable?: boolean;
  /** The `row` look's icon, before the caption. */
  icon?: LucideIcon;
  /** At most this many characters; the `outlined` look counts them under the input. */
  maxLength?: number;
  placeholder?: string;
  /** The field shares its line with others (the receiver's names) and may shrink to fit. */
  grow?: boolean;
  onEnter?: () => void;
  onBlur?: () => void;
}

/** The one captioned text input of the app, in the look of the place it stands. */
export function TextField({
  label,
  value,
  onChange,
  testId,
  inputMode = "text",
  numbers = inputMode === "decimal" ? "amount" : inputMode === "numeric" ? "digits" : "none",
  lines,
  look = "box",
  caption = look === "sheet" || look === "row" ? "smallLabel" : "label",
  text = look === "sheet" ? "amount" : look === "row" ? "row" : "body",
  resizable = false,
  icon: Icon,
  maxLength,
  placeholder,
  grow = false,
  onEnter,
  onBlur,
}: TextFieldProps) {
  const id = useId();
  const frame = grow ? `${looks[look].frame} min-w-0 flex-1` : looks[look].frame;
  // A read-only row shows its value greyed; an editable one in navy.
  const colour = look === "row" ? (onChange ? " text-navy" : " text-disabled") : "";
  const className = `${looks[look].input} ${texts[text]} outline-none${colour}`.trim();
  // A number is handed on with Latin digits whatever the keyboard typed, and shown in the reader's digits.
  const read = numbers === "amount" ? typedAmount : numbers === "digits" ? typedDigits : undefined;
  const typed = onChange
    ? (event: { target: { value: string } }) => onChange(read ? read(event.target.value) : event.target.value)
    : undefined;
  const shown = numbers === "amount" ? shownAmount(value) : numbers === "digits" ? shownDigits(value) : value;
  // Numbers keep their left-to-right order inside right-to-left text, set against the field's end.
  const direction = numbers === "none" ? {} : { dir: "ltr" };
  const inputClass = numbers === "none" ? className : `${className} rtl:text-end`;
  const captionText = (
    <label htmlFor={id} className={look === "row" ? `block ${captions[caption]}` : captions[caption]}>
      {label}
    </label>
  );
  const input = lines ? (
    <textarea
      id={id}
      data-testid={testId}
      rows={lines}
      value={value}
      readOnly={!onChange}
      onChange={typed}
      onBlur={onBlur}
      className={resizable ? className : `${className} resize-none`}
    />
  ) : (
    <input
      id={id}
      data-testid={testId}
      type="text"
      inputMode={inputMode}
      value={shown}
      readOnly={!onChange}
      maxLength={maxLength}
      placeholder={placeholder}
      onChange={typed}
      onKeyDown={onEnter ? (event) => event.key === "Enter" && onEnter() : undefined}
      onBlur={onBlur}
      {...direction}
      className={inputClass}
    />
  );
  if (Icon) {
    return (
      <div className={frame}>
        <Icon size={20} className="text-navy" aria-hidden />
        <div className="min-w-0 flex-1">
          {captionText}
          {input}
        </div>
      </div>
    );
  }
  return (
    <div className={frame}>
      {captionText}
      {input}
      {look === "outlined" && maxLength ? (
        <span className="self-end text-11 text-caption">{shownDigits(`${value.length}/${maxLength}`)}</span>
      ) : null}
    </div>
  );
}
