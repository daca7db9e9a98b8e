import canada from "../../assets/images/flag/canada.svg";
import iran from "../../assets/images/flag/iran.svg";
import unitedKingdom from "../../assets/images/flag/united_kingdom.svg";
import uk from "../../assets/images/main/uk.svg";
import us from "../../assets/images/main/us.svg";

/** The app's own flag images, by the asset path the dial-code list names them with. */
const flags: Readonly<Record<string, string>> = {
  "assets/images/flag/iran.svg": iran,
  "assets/images/flag/canada.svg": canada,
  "assets/images/flag/united_kingdom.svg": unitedKingdom,
  "assets/images/main/us.svg": us,
  "assets/images/main/uk.svg": uk,
};

export function flagImage(asset: string): string | undefined {
  return flags[asset];
}

/** Shown when a country's own flag cannot be loaded. */
export const fallbackFlag = uk;
