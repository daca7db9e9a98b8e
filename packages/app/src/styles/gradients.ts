import * as c from "./colours";

/** The gradients drawn from the theme's colours. Import them as `gradients` from `theme.ts`. */

/** The brand gradient of the submit buttons and the boxes' "Try again". */
export const brand = `linear-gradient(90deg, ${c.brandLight}, ${c.brand})`;
/** The same colours corner to corner: reached timeline steps, the request detail's buttons. */
export const brandDiagonal = `linear-gradient(135deg, ${c.brandLight}, ${c.brand})`;
/** The wallet's balance card. */
export const wallet = `linear-gradient(135deg, ${c.brand}, ${c.brandDark})`;
/** A payment card's chip. */
export const card = `linear-gradient(90deg, ${c.gold}, ${c.goldDeep})`;
