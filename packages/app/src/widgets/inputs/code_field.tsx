import { OTPInput, REGEXP_ONLY_DIGITS } from "input-otp";

export const codeLength = 5;

interface CodeFieldProps {
  /** Called only with a complete code of five digits. */
  onCompleted: (code: string) => void;
  testId: string;
  label: string;
}

/** The one-time-code field: five cells, digits only, no SMS autofill. */
export function CodeField({ onCompleted, testId, label }: CodeFieldProps) {
  return (
    <OTPInput
      maxLength={codeLength}
      pattern={REGEXP_ONLY_DIGITS}
      inputMode="numeric"
      autoComplete="off"
      aria-label={label}
      data-testid={testId}
      onChange={(text) => {
        if (text.length === codeLength && REGEXP_ONLY_DIGITS_RE.test(text)) onCompleted(text);
      }}
      containerClassName="flex justify-between gap-2"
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
              {slot.char}
            </div>
          ))}
        </>
      )}
    />
  );
}

const REGEXP_ONLY_DIGITS_RE = new RegExp(REGEXP_ONLY_DIGITS);
