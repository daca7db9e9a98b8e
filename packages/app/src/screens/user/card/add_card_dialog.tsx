import { X } from "lucide-react";
import { observer } from "mobx-react-lite";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import type { CardController } from "../../../controllers/card/card_controller";
import { useOverlay } from "../../../routing/route_view";
import { tr } from "../../../services/localize/tr";
import { CardUtil } from "../../../utils/card_util";
import { SubmitButton } from "../../../widgets/buttons/submit_button";
import { TextField } from "../../../widgets/inputs/text_field";

interface AddCardDialogProps {
  controller: CardController;
  onClose: () => void;
}

/** The inputs after the card number, in order: what each holds and how much it takes. */
const formFields = [
  { key: "expYear", label: () => tr("expiration_year"), testId: "add-card-year", maxLength: 4 },
  { key: "expMonth", label: () => tr("expiration_month"), testId: "add-card-month", maxLength: 2 },
  { key: "cvc", label: () => tr("cvv"), testId: "add-card-cvc", maxLength: 4 },
  { key: "title", label: () => tr("card_title"), testId: "add-card-title", maxLength: undefined },
] as const;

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
  const writers = {
    expYear: c.setExpYear,
    expMonth: c.setExpMonth,
    cvc: c.setCvc,
    title: c.setCardTitle,
  };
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
          <h2 id="add-card-title" className="pt-2 type-heading">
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
        <TextField
          look="outlined"
          inputMode="numeric"
          label={tr("card_information")}
          testId="add-card-number"
          placeholder="XXXX XXXX XXXX XXXX"
          maxLength={19}
          value={shownNumber}
          onChange={(typed) => setShownNumber(CardUtil.formatCardNumber(typed))}
        />
        {formFields.map((field) => (
          <TextField
            key={field.key}
            look="outlined"
            inputMode={field.key === "title" ? "text" : "numeric"}
            label={field.label()}
            testId={field.testId}
            maxLength={field.maxLength}
            value={form[field.key]}
            onChange={edit(field.key, writers[field.key])}
          />
        ))}
        <SubmitButton label={tr("add_cart")} testId="add-card-submit" onTap={submit} />
      </div>
    </div>
  );
});
