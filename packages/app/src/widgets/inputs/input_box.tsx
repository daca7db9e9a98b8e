/*
 * Builds a plain text box and a password box from the same label and input parts, so both look and
 * type alike. Neither keeps state: the text comes in as `value` and goes out through `onChange`,
 * and the caller must pass the new text back or the input returns to the old one. Whether a
 * password is readable works the same way, through `shown` and `onToggle`.
 */
import { Eye, EyeOff, type LucideIcon } from "lucide-react";
import { useId } from "react";
import { tr } from "../../services/localize/tr";

interface InputBoxProps {
  icon: LucideIcon;
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  type?: "text" | "email";
}

const boxClass = "rounded-2xl bg-white/10 px-4 pt-2";
const inputClass = "h-11 w-full border-0 bg-transparent text-16 text-white outline-none";

/**
 * `icon` is renamed with a capital because JSX reads a lower-case tag as an HTML element.
 * `htmlFor` must equal the input's id, or a tap on the label will not focus the input.
 */
function BoxLabel({ icon: Icon, label, htmlFor }: { icon: LucideIcon; label: string; htmlFor: string }) {
  return (
    <label htmlFor={htmlFor} className="flex items-center gap-2 text-13 text-white/70">
      <Icon size={16} aria-hidden />
      {label}
    </label>
  );
}

/** The input of both boxes: kept as typed, with no capitals or corrections (addresses, passwords). */
function BoxInput(props: {
  id: string;
  testId: string;
  /**
   * Wider than the type `InputBox` accepts: "password" comes from `PasswordBox` alone, while its
   * text is hidden.
   */
  type: "text" | "email" | "password";
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <input
      id={props.id}
      data-testid={props.testId}
      type={props.type}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      className={inputClass}
    />
  );
}

/** A labelled text input on the dark sign-in screens; every keystroke goes straight to `onChange`. */
export function InputBox({ icon, label, value, onChange, testId, type = "text" }: InputBoxProps) {
  // Unique to each mounted box, so two boxes with equal labels still tie each label to its own
  // input.
  const id = useId();
  return (
    <div className={boxClass}>
      <BoxLabel icon={icon} label={label} htmlFor={id} />
      <BoxInput id={id} testId={testId} type={type} value={value} onChange={onChange} />
    </div>
  );
}

/**
 * `type` is left out because the box derives it from `shown`.
 */
interface PasswordBoxProps extends Omit<InputBoxProps, "type"> {
  shown: boolean;
  onToggle: () => void;
}

/** The password input with the eye button; `shown` comes from the app-wide holder. */
export function PasswordBox({ icon, label, value, onChange, testId, shown, onToggle }: PasswordBoxProps) {
  const id = useId();
  // The icon tells the present state, an open eye while the text is readable, whereas the button's
  // label names what a tap will do.
  const Icon = shown ? Eye : EyeOff;
  return (
    <div className={boxClass}>
      <BoxLabel icon={icon} label={label} htmlFor={id} />
      <div className="flex items-center">
        <BoxInput
          id={id}
          testId={testId}
          type={shown ? "text" : "password"}
          value={value}
          onChange={onChange}
        />
        <button
          type="button"
          data-testid={`${testId}-eye`}
          aria-label={shown ? tr("hide_password") : tr("show_password")}
          aria-pressed={shown}
          onClick={onToggle}
          className="ms-2 flex h-11 w-11 shrink-0 items-center justify-center text-white/80"
        >
          <Icon size={20} aria-hidden />
        </button>
      </div>
    </div>
  );
}
