import { OTPInput } from "input-otp";
import { useState } from "react";
import { latinDigits, shownDigits } from "../../utils/digits";

export const codeLength = 5;

interface CodeFieldProps {
  /** Called only with a complete code of five digits. */
  onCompleted: (code: string) => void;
  testId: string;
  label: string;
}

/**
 * The one-time-code field: five cells, digits only (Latin, Persian or Arabic-Indic, kept as Latin,
 * each cell shown in the reader's digits), no SMS autofill.
 */
export function CodeField({ onCompleted, testId, label }: CodeFieldProps) {
  const [code, setCode] = useState("");
  return (
    <OTPInput
      maxLength={codeLength}
      pattern={anyDigits}
      inputMode="numeric"
      autoComplete="off"
      aria-label={label}
      data-testid={testId}
      value={code}
      onChange={(typed) => {
        const text = latinDigits(typed);
        setCode(text);
        if (text.length === codeLength && onlyDigits.test(text)) onCompleted(text);
      }}
      containerClassName="flex justify-between gap-2 [direction:ltr]"
      render={({ slots }) => (
        <>
          {slots.map((slot, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed positions
              key={index}
              data-testid={`${testId}-cell-${index}`}
              className={`flex h-[70px] w-[70px] items-center justify-center rounded-2xl border text-30 font-semibold text-white ${
                slot.isActive ? "border-white/60" : "border-white/20"
              }`}
            >
              {slot.char === null ? null : shownDigits(slot.char)}
            </div>
          ))}
        </>
      )}
    />
  );
}

// What a cell takes as typed or pasted, and what a complete code is once read as Latin digits.
const anyDigits = "^[0-9\u06F0-\u06F9\u0660-\u0669]+$";
const onlyDigits = /^[0-9]+$/;
