// Reference data and content seeded by the first migration. Changing a row here changes new
// databases only; existing ones are changed by a later migration.

export const PAYMENT_METHOD_IDS = {
  bank: "cf2c8a2e-54ed-43ff-9512-d90dd027396f",
  crypto: "4a406849-ce5b-4382-8e06-2f0c5482858c",
  cash: "06fb73de-6b18-41cb-acf0-52edb4586d12",
} as const;

/**
 * Each id comes from PAYMENT_METHOD_IDS, so a seeded row and any code using that map name the same
 * method. Requests and offers keep a method in their method_id column, so changing an id in the
 * map would leave databases seeded earlier with rows the map no longer matches. The kind values
 * are the three that PaymentMethodsTable documents, and icon may be null there.
 */
export const PAYMENT_METHODS = [
  {
    id: PAYMENT_METHOD_IDS.bank,
    kind: "bank",
    title: "Bank",
    description: "Transfer to the receiver's bank account",
    icon: null,
  },
  {
    id: PAYMENT_METHOD_IDS.crypto,
    kind: "crypto",
    title: "Crypto",
    description: "Transfer to the receiver's crypto wallet",
    icon: null,
  },
  {
    id: PAYMENT_METHOD_IDS.cash,
    kind: "cash",
    title: "Cash",
    description: "Hand the cash to the receiver",
    icon: null,
  },
];

/**
 * The ids are written out because CurrenciesTable.id is a plain number, not a Generated one, so an
 * insert must supply it. Use the code, not the symbol, to tell currencies apart: "$" stands for
 * USD, MXN and CAD alike. Countries carry their currency as text instead of one of these ids, and
 * a country's code need not have a row here: NGN, used by country 12, has none, so a lookup by
 * code must allow for no match.
 */
export const CURRENCIES = [
  { id: 1, title: "US Dollar", symbol: "$", code: "USD" },
  { id: 2, title: "Euro", symbol: "€", code: "EUR" },
  { id: 3, title: "Pound Sterling", symbol: "£", code: "GBP" },
  { id: 4, title: "Turkish Lira", symbol: "₺", code: "TRY" },
  { id: 5, title: "UAE Dirham", symbol: "د.إ", code: "AED" },
  { id: 6, title: "Indian Rupee", symbol: "₹", code: "INR" },
  { id: 7, title: "Philippine Peso", symbol: "₱", code: "PHP" },
  { id: 8, title: "Mexican Peso", symbol: "$", code: "MXN" },
  { id: 9, title: "Canadian Dollar", symbol: "$", code: "CAD" },
];

// Id 3 must exist: the app sends country 3 with every profile update.
export const COUNTRIES = [
  {
    id: 1,
    title: "United States",
    alias: "us",
    iso_code: "US",
    currency: "US Dollar",
    currency_code: "USD",
    flag: "h:#b22234,#ffffff,#b22234,#ffffff,#b22234,#ffffff,#b22234|#3c3b6e",
  },
  {
    id: 2,
    title: "Canada",
    alias: "ca",
    iso_code: "CA",
    currency: "Canadian Dollar",
    currency_code: "CAD",
    flag: "v:#d80621,#ffffff,#ffffff,#d80621",
  },
  {
    id: 3,
    title: "Germany",
    alias: "de",
    iso_code: "DE",
    currency: "Euro",
    currency_code: "EUR",
    flag: "h:#000000,#dd0000,#ffce00",
  },
  {
    id: 4,
    title: "France",
    alias: "fr",
    iso_code: "FR",
    currency: "Euro",
    currency_code: "EUR",
    flag: "v:#002395,#ffffff,#ed2939",
  },
  {
    id: 5,
    title: "United Kingdom",
    alias: "gb",
    iso_code: "GB",
    currency: "Pound Sterling",
    currency_code: "GBP",
    flag: "h:#012169,#ffffff,#c8102e,#ffffff,#012169",
  },
  {
    id: 6,
    title: "Turkey",
    alias: "tr",
    iso_code: "TR",
    currency: "Turkish Lira",
    currency_code: "TRY",
    flag: "h:#e30a17",
  },
  {
    id: 7,
    title: "United Arab Emirates",
    alias: "ae",
    iso_code: "AE",
    currency: "UAE Dirham",
    currency_code: "AED",
    flag: "h:#00732f,#ffffff,#000000|#ff0000",
  },
  {
    id: 8,
    title: "India",
    alias: "in",
    iso_code: "IN",
    currency: "Indian Rupee",
    currency_code: "INR",
    flag: "h:#ff9933,#ffffff,#138808",
  },
  {
    id: 9,
    title: "Philippines",
    alias: "ph",
    iso_code: "PH",
    currency: "Philippine Peso",
    currency_code: "PHP",
    flag: "h:#0038a8,#ce1126|#ffffff",
  },
  {
    id: 10,
    title: "Mexico",
    alias: "mx",
    iso_code: "MX",
    currency: "Mexican Peso",
    currency_code: "MXN",
    flag: "v:#006847,#ffffff,#ce1126",
  },
  {
    id: 11,
    title: "Italy",
    alias: "it",
    iso_code: "IT",
    currency: "Euro",
    currency_code: "EUR",
    flag: "v:#009246,#ffffff,#ce2b37",
  },
  {
    id: 12,
    title: "Nigeria",
    alias: "ng",
    iso_code: "NG",
    currency: "Naira",
    currency_code: "NGN",
    flag: "v:#008751,#ffffff,#008751",
  },
];

/**
 * These entries carry only the texts, while FaqsTable also requires an id and a position, neither
 * of them generated, so both have to be added before a row is inserted. The answers are plain text
 * without markup. They describe how escrow, commission and cards behave and name app screens, so a
 * change to those needs a matching change of wording.
 */
export const FAQS = [
  {
    question: "How does a transfer work?",
    answer:
      "You publish a request with the amount, the receiver and the destination, and pay it into escrow from your wallet. Other users offer to carry it out; you accept one, they pay the receiver and upload proof, and you confirm.",
  },
  {
    question: "When is my money released?",
    answer:
      "Only when you confirm that the receiver was paid. Until then it stays in escrow, and a cancelled request returns it to your wallet.",
  },
  {
    question: "What does it cost?",
    answer: "A small commission on the amount of the request, shown before you activate it.",
  },
  {
    question: "How do I add money to my wallet?",
    answer: "Save a payment card under Cards, then use Deposit on the wallet screen.",
  },
  {
    question: "Who sees the receiver's details?",
    answer: "Only the user whose offer you accepted, and only after you accepted it.",
  },
];

/**
 * The content column holds an HTML body, so a literal "<" or "&" added to the text must be
 * escaped. ContentsTable also requires created_at, which has to be supplied on insert. The privacy
 * text makes promises about stored data that the tables must keep to: CardsTable, for instance,
 * holds last4 and a gateway token but no security code.
 */
export const CONTENTS = [
  {
    id: 1,
    title: "About us",
    content:
      "<h2>About Zelmora</h2><p>Zelmora connects people who need money delivered abroad with people who can deliver it. Every payment waits in escrow until the requester confirms the receiver was paid.</p><p>Offers compete on price and speed, and every finished deal is reviewed, so good carriers are easy to find.</p>",
  },
  {
    id: 2,
    title: "Privacy Policy",
    content:
      "<h2>Privacy Policy</h2><p>We keep the details you give us — your name, e-mail address, mobile number and photo — to run your account and your deals.</p><p>Your e-mail address and mobile number are never shown on your public profile. A receiver's contact and bank details are shown only to the user whose offer was accepted.</p><p>Card numbers are kept masked; security codes are never stored.</p><p>To close your account and remove your data, contact support.</p>",
  },
];

/**
 * A single object, not a list. ContactTable.phones is one text holding a JSON array, so this array
 * has to be serialised before it is stored, and parsed again after reading; the table's id has to
 * be added too. The coordinates are strings because their columns are text, so convert them before
 * any arithmetic; the minus sign in lng means west.
 */
export const CONTACT = {
  phones: ["+1 555 0100", "+1 555 0199"],
  email: "support@zelmora.example",
  address: "100 Market Street, Suite 300, San Francisco, CA 94105, United States",
  lat: "37.7936",
  lng: "-122.3958",
};
