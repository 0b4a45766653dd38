import { describe, expect, it } from "vitest";
import { render, screen, within } from "@testing-library/preact";
import { LoadingButton } from "./loading_button";

describe("LoadingButton", () => {
  it("while loading is disabled and spins, its text still naming it", () => {
    render(<LoadingButton loading>تأكيد الدفع</LoadingButton>);
    // the only text a screen reader finds is the label: the button is named by it
    const button = screen.getByRole<HTMLButtonElement>("button", { name: "تأكيد الدفع" });
    expect(button.disabled).toBe(true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    // the spinner is drawn for the eye only
    expect(within(button).queryByRole("progressbar")).toBeNull();
    within(button).getByRole("progressbar", { hidden: true });
  });
});
