const groupsOfFour = /^(\d{1,4})(\d{1,4})?(\d{1,4})?(\d{1,4})?$/;

export const CardUtil = {
  /**
   * The card number as the user types it: digits only, in groups of four from the left. More than
   * sixteen digits cannot be a card number, so they come back ungrouped for the user to see.
   */
  formatCardNumber(text: string): string {
    const digits = text.replace(/\D+/g, "");
    const match = groupsOfFour.exec(digits);
    if (!match) return digits;
    return match
      .slice(1)
      .filter((group) => group !== undefined)
      .join(" ");
  },
};
