// A request-list reply shaped like the server's: every member filled, nested user, country, currency,
// receiver and payment ways, plus a few keys the models do not name (the decoder must skip them).

const statuses = ["draft", "active", "confirm", "completed", "cancel"];

/**
 * Seven countries repeat by `i % 7`, while `is_activated` follows `i % 5`. The same id can
 * therefore carry either flag: 5 and 12 both give id 6, but only 12 is activated.
 */
function country(i: number) {
  return {
    id: 1 + (i % 7),
    title: `Country ${i % 7}`,
    alias: `C${i % 7}`,
    icon: `https://zelmora.example/flags/${i % 7}.png`,
    ios_code: `C${i % 7}`,
    currency: "Euro",
    currency_code: "EUR",
    can_transaction: true,
    is_activated: i % 5 !== 0,
    created_at: "2024-03-01T10:00:00.000Z",
    updated_at: "2024-03-02T10:00:00.000Z",
  };
}

/**
 * Every value comes from `i` or is fixed, with no clock or random source, so two runs decode the
 * same text. The user's country is taken at `i + 3` and so differs from the request's own: request
 * 0 has country 1 and its user country 4.
 */
function request(i: number) {
  // Prices climb in steps of 12.5 and start again every 50 requests: 0 gives 100, 7 gives 187.5
  // and 50 gives 100 again.
  const price = 100 + (i % 50) * 12.5;
  return {
    id: `req_${(1_000_000 + i).toString(36)}`,
    sku: `ZL-${100_000 + i}`,
    price,
    commission: price * 0.02,
    total: price * 1.02,
    description: `Monthly transfer number ${i} to family, please deliver before the end of the week`,
    status: statuses[i % statuses.length],
    suggestions_count: i % 6,
    is_paid: i % 3 === 0,
    all_methods: 1,
    receiver: {
      first_name: "Amira",
      last_name: `Haddad${i}`,
      mobile: `+3161234${String(i % 10_000).padStart(4, "0")}`,
      email: `amira${i}@mail.example`,
      bank_number: `NL91ABNA04171643${String(i % 100).padStart(2, "0")}`,
      bank_detail: "ABN AMRO, Amsterdam",
      city: " saghez",
    },
    methods: [
      {
        wallet: i % 2 === 0 ? "" : `0x${(i * 7919).toString(16).padStart(40, "0")}`,
        details: "Bank transfer within two days",
        method: {
          id: String(1 + (i % 3)),
          title: ["Bank", "Crypto", "Cash"][i % 3],
          description: "Pay through the chosen way",
          icon: `https://zelmora.example/methods/${i % 3}.svg`,
        },
      },
    ],
    user: {
      id: 10 + (i % 40),
      code: `U${(5000 + (i % 40)).toString(36).toUpperCase()}`,
      first_name: "Jonas",
      last_name: `Berg${i % 40}`,
      photo: `https://zelmora.example/photos/${i % 40}.jpg`,
      about: "Sends money home every month.",
      suggestion_count: i % 9,
      request_count: i % 11,
      request_all_count: i % 13,
      request_completed_count: i % 7,
      rate: 3.5 + (i % 4) * 0.5,
      reviews: i % 17,
      country: country(i + 3),
      email_verified_at: null,
    },
    created_at: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
    suggestion_confirm: i % 2,
    progress: i % 6,
    country: country(i),
    currency: { id: 1 + (i % 4), title: ["Euro", "Dollar", "Pound", "Lira"][i % 4], symbol: "€" },
    user_id: 10 + (i % 40),
    updated_at: new Date(Date.UTC(2024, 0, 2) + i * 3_600_000).toISOString(),
  };
}

/** A `MyRequestResponseModel` reply of about `bytes` bytes of JSON text. */
export function requestListReply(bytes: number): string {
  // Request 0 stands for the size of them all, and the added 1 is the comma between items. Odd
  // requests carry a wallet and later ones have longer numbers, so the result only approximates
  // the target. Length counts UTF-16 units, not encoded bytes.
  const one = JSON.stringify(request(0)).length + 1;
  // If one item took 1,500 characters, 1 MiB would give 699 requests. A target smaller than one
  // item still gives one.
  const count = Math.max(1, Math.round(bytes / one));
  const requests = Array.from({ length: count }, (_, i) => request(i));
  // `total` and `perPage` both equal the count, so the reply reads as one full page. This wrapper
  // is not part of the size estimate.
  return JSON.stringify({
    success: true,
    code: 200,
    locale: "en",
    message: "Requests",
    data: { requests, total: count, perPage: count, page: 1 },
  });
}
