import { X } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import type { CardController } from "../../../controllers/card/card_controller";
import { useOverlay } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { CardUtil } from "../../../utils/card_util";
import { SubmitButton } from "../../../widgets/buttons/submit_button";

interface AddCardDialogProps {
  controller: CardController;
  onClose: () => void;
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  maxLength?: number;
  numeric?: boolean;
  placeholder?: string;
}

function Field({ label, value, onChange, testId, maxLength, numeric = true, placeholder }: FieldProps) {
  return (
    <label className="flex flex-col gap-1">
      <span className="text-13 text-label">{label}</span>
      <input
        data-testid={testId}
        aria-label={label}
        value={value}
        maxLength={maxLength}
        inputMode={numeric ? "numeric" : "text"}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        className="min-h-[46px] rounded-10 border border-outline px-3 text-16 outline-none focus:border-brand"
      />
      {maxLength ? (
        <span className="self-end text-11 text-caption">{`${value.length}/${maxLength}`}</span>
      ) : null}
    </label>
  );
}

/**
 * The add-card dialog; mounted afresh at each opening, so its inputs start empty while the
 * controller keeps the values the checks read.
 */
export const AddCardDialog = observer(function AddCardDialog({ controller: c, onClose }: AddCardDialogProps) {
  useOverlay(true, onClose);
  const [shownNumber, setShownNumber] = useState("");
  const [form, setForm] = useState({ expYear: "", expMonth: "", cvc: "", title: "" });
  const box = useRef<HTMLDivElement>(null);
  // Focus moves into the dialog and, when it closes, back to what opened it.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    box.current?.querySelector("input")?.focus();
    return () => opener?.focus();
  }, []);
  const edit = (key: keyof typeof form, write: (text: string) => void) => (text: string) => {
    setForm((f) => ({ ...f, [key]: text }));
    write(text);
  };
  const submit = async () => {
    if (await c.submitAddCard({ cardNumber: shownNumber.replaceAll(" ", ""), ...form })) onClose();
  };
  // A phone without a back button closes it with its close control or the backdrop; a keyboard with
  // Escape, and Tab stays inside the dialog while it is open.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") {
      event.stopPropagation();
      onClose();
      return;
    }
    if (event.key !== "Tab" || !box.current) return;
    const controls = [...box.current.querySelectorAll<HTMLElement>("input, button:not([disabled])")];
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the dialog closes it; keyboards have Escape and the close control.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above, Escape is handled by the dialog itself.
    <div
      data-testid="add-card-backdrop"
      className="fixed inset-0 z-40 flex items-center justify-center bg-black/40 px-5"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby="add-card-title"
        data-testid="add-card-dialog"
        onKeyDown={onKeyDown}
        className="flex max-h-[90dvh] w-full max-w-[420px] flex-col gap-3 overflow-y-auto rounded-20 bg-white p-5"
      >
        <div className="flex items-start justify-between gap-2">
          <h2 id="add-card-title" className="pt-2 text-18 font-bold">
            {tr("card_information")}
          </h2>
          <button
            type="button"
            data-testid="add-card-close"
            aria-label={tr("close")}
            onClick={onClose}
            className="flex min-h-11 min-w-11 items-center justify-center rounded-full text-navy"
          >
            <X size={22} aria-hidden />
          </button>
        </div>
        <Field
          label={tr("card_information")}
          testId="add-card-number"
          placeholder="XXXX XXXX XXXX XXXX"
          maxLength={19}
          value={shownNumber}
          onChange={(typed) => setShownNumber(CardUtil.formatCardNumber(typed))}
        />
        <Field
          label={tr("expiration_year")}
          testId="add-card-year"
          maxLength={4}
          value={form.expYear}
          onChange={edit("expYear", c.setExpYear)}
        />
        <Field
          label={tr("expiration_month")}
          testId="add-card-month"
          maxLength={2}
          value={form.expMonth}
          onChange={edit("expMonth", c.setExpMonth)}
        />
        <Field
          label={tr("cvv")}
          testId="add-card-cvc"
          maxLength={4}
          value={form.cvc}
          onChange={edit("cvc", c.setCvc)}
        />
        <Field
          label={tr("card_title")}
          testId="add-card-title"
          numeric={false}
          value={form.title}
          onChange={edit("title", c.setCardTitle)}
        />
        <SubmitButton label={tr("add_cart")} testId="add-card-submit" onTap={submit} />
      </div>
    </div>
  );
});
