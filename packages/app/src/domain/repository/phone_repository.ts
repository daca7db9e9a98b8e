import type { PhoneModel } from "@zelmora/contract";

/** The dial codes the receiver's mobile can start with; the first one is used until another is chosen. */
export class PhoneRepository {
  /** A fresh list each time, so a caller can never change the next caller's entries. */
  getPhonesList(): PhoneModel[] {
    return [
      { code: "+98", name: "Iran", flag: "assets/images/flag/iran.svg" },
      { code: "+1", name: "Canada", flag: "assets/images/flag/canada.svg" },
      { code: "+44", name: "United Kingdom", flag: "assets/images/flag/united_kingdom.svg" },
      { code: "+1", name: "USA", flag: "assets/images/main/us.svg" },
    ];
  }
}
