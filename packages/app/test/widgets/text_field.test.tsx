/*
 * Checks the text field across its looks: naming by caption, passing on typed text, the read-only
 * form, the character counter and the key and blur handlers. The field shows the value it is
 * given, so most tests go through a small stateful wrapper that feeds typed text back in. The
 * read-only test renders the field bare, because the wrapper supplies a change handler of its own.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { Mail } from "lucide-react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { TextField } from "../../src/widgets/inputs/text_field";

/** A field whose value follows what is typed, as each screen's controller keeps it. */
function Typed(
  props: Omit<Parameters<typeof TextField>[0], "value" | "onChange"> & { onType?: (t: string) => void },
) {
  // Without this state the value would stay "" after typing, and the checks on the shown value and
  // on the "2/4" counter would fail.
  const [value, setValue] = useState("");
  return (
    <TextField
      {...props}
      value={value}
      onChange={(text) => {
        // The state is set first, then the text goes to the test's own listener, if it passed one.
        setValue(text);
        props.onType?.(text);
      }}
    />
  );
}

describe("the text field", () => {
  it.each(["box", "sheet", "outlined", "row", "card"] as const)(
    "in the %s look is named by its caption and hands on what is typed",
    (look) => {
      const onType = vi.fn();
      render(
        <Typed
          look={look}
          label="Amount"
          testId="field"
          onType={onType}
          icon={look === "row" ? Mail : undefined}
        />,
      );
      const input = screen.getByLabelText("Amount");
      // Finding the same element by caption and by test id proves that the label is tied to the
      // input itself, not just drawn near it.
      expect(input).toBe(screen.getByTestId("field"));
      fireEvent.change(input, { target: { value: "25" } });
      expect(onType).toHaveBeenLastCalledWith("25");
      expect((input as HTMLInputElement).value).toBe("25");
    },
  );

  it("without a change handler shows its value and takes no typing", () => {
    // Leaving out onChange is what makes the field read-only; no separate flag is passed.
    render(<TextField look="row" icon={Mail} label="Email" value="ava@demo" testId="email" />);
    const input = screen.getByTestId("email") as HTMLInputElement;
    expect(input.readOnly).toBe(true);
    expect(input.value).toBe("ava@demo");
  });

  it("counts the characters it takes in the outlined look and stops at its limit", () => {
    render(<Typed look="outlined" label="CVV2" testId="cvc" maxLength={4} />);
    const input = screen.getByTestId("cvc") as HTMLInputElement;
    // The limit is checked through the input's attribute, since a change event fired from a test
    // sets the value directly and is not held back by maxLength as typing is.
    expect(input.maxLength).toBe(4);
    expect(screen.getByText("0/4")).toBeTruthy();
    fireEvent.change(input, { target: { value: "12" } });
    expect(screen.getByText("2/4")).toBeTruthy();
  });

  it("tells Enter and leaving the field apart from other keys", () => {
    const onEnter = vi.fn();
    const onBlur = vi.fn();
    render(<Typed label="Name" testId="name" onEnter={onEnter} onBlur={onBlur} />);
    const input = screen.getByTestId("name");
    // An ordinary key comes first, so a handler that ran on any key press would be caught before
    // Enter is tried.
    fireEvent.keyDown(input, { key: "a" });
    expect(onEnter).not.toHaveBeenCalled();
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onEnter).toHaveBeenCalledOnce();
    fireEvent.blur(input);
    expect(onBlur).toHaveBeenCalledOnce();
  });
});
