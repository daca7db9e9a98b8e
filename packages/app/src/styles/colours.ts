/**
 * The colours of the app by name, one export each so a build keeps only those it uses. `app.css`
 * declares the same names as Tailwind theme tokens (`bg-navy`, `text-caption`); a test keeps the two
 * equal. Import them as `colours` from `theme.ts`.
 */

// Brand and signal colours
/** page background, bottom bar, headings on light panels */
export const navy = "#22326A";
/** the send-request banner, the "completed" status */
export const navyDeep = "#161853";
/** the brand green: actions, amounts, the success banner */
export const brand = "#2FBE6A";
/** the light end of the brand gradient */
export const brandLight = "#54EEC4";
/** the dark end of the wallet card's gradient */
export const brandDark = "#1E8F4E";
/** commissions, "Accept", the "active" status */
export const positive = "#2CC299";
/** the "confirm" status */
export const positiveDeep = "#0B9674";
/** "See All" of the destinations */
export const leaf = "#5FB671";
/** "Reject", withdrawals, delete marks */
export const danger = "#E6273E";
/** the failure banner (darkened for contrast) */
export const dangerDeep = "#CC2F35";
/** the "pending" status */
export const pending = "#1C47D9";
/** the "dispute" status and the dispute block's heading */
export const disputed = "#B45309";
/** links on the navy sign-in screens */
export const linkLight = "#8FA3D8";
/** the dialog's cancel button (darkened for contrast) */
export const violet = "#6548E8";
/** the stars of a rating */
export const star = "#FFC107";
/** the stars of the review sheet */
export const reviewStar = "#F5A524";
/** the warning mark of the offer dialog */
export const warning = "#F5C518";
/** a chosen card tile */
export const cardSelected = "#FF9F1C";
/** the light end of a card's gold gradient */
export const gold = "#E8C26A";
/** the dark end of a card's gold gradient */
export const goldDeep = "#C99A2E";

// Text
/** body text on white */
export const ink = "#212121";
/** captions, dates and counters (contrast exception, see the README) */
export const caption = "#959499";
/** answers of the FAQ */
export const captionLight = "#999999";
/** labels of inputs (the darkened caption grey) */
export const label = "#5C6378";
/** the find-user sheet's explanation */
export const hint = "#5B6275";
/** a public profile's description */
export const bio = "#5A6380";
/** a read-only input's text */
export const disabled = "#9AA1B5";
/** an unreached step of the progress timeline */
export const mark = "#9AA3B5";

// Surfaces and lines
/** around the phone-width column on a desktop */
export const backdrop = "#E9ECF4";
/** the light panel under a page's header */
export const panel = "#F3F6F9";
/** the light panel of the profile pages */
export const panelProfile = "#F4F6FB";
/** bottom sheets and the wizard's panel */
export const panelSheet = "#F6F7FB";
/** an amount box, the date button */
export const field = "#F1F5F8";
/** timeline rows and proof documents */
export const tile = "#F2F5F8";
/** light green badge and card backgrounds */
export const wash = "#E1F6F1";
/** dividers inside rows */
export const line = "#DDE0E9";
/** the divider of a transaction */
export const lineSoft = "#EEF1F5";
/** between the rows of a chooser */
export const lineRow = "#E7EAF1";
/** between the links of the profile page */
export const lineList = "#E3E7F1";
/** input borders, an image's placeholder */
export const outline = "#DDE3F0";
/** a sheet's handle, dashed dividers */
export const handle = "#D0D5E0";

// Translucent washes
/** the red status badges' background */
export const dangerWash = "rgba(230, 39, 62, 0.1)";
/** the "completed" status badge's background */
export const washFaint = "rgba(225, 246, 241, 0.1)";
/** the "dispute" status badge's background */
export const disputedWash = "rgba(255, 159, 28, 0.15)";
/** the "confirm" status badge's background */
export const brandLightWash = "rgba(84, 238, 196, 0.2)";
/** the chosen stars' backing in the review sheet */
export const positiveVeil = "rgba(44, 194, 153, 0.4)";
/** the banknote tile of a received offer */
export const navyDeepWash = "rgba(22, 24, 83, 0.1)";
