import type { Generated } from "kysely";

// Users, sessions, sign-ups, reference data, content and notifications.

export interface UsersTable {
  id: Generated<number>;
  /** Public code another user types to name this user as a receiver. */
  code: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  mobile: string | null;
  address: string | null;
  about: string | null;
  country_id: number | null;
  /** Stored file name under the uploads folder, or null. */
  photo: string | null;
  rate: Generated<number>;
  reviews_count: Generated<number>;
  request_count: Generated<number>;
  request_completed_count: Generated<number>;
  suggestion_count: Generated<number>;
  created_at: string;
  updated_at: string;
  /** "en" or "fa": the language of the user's app when it last said, for mails sent later. */
  language: Generated<string>;
}

export interface SessionsTable {
  id: Generated<number>;
  /** sha-256 (hex) of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  push_token: string | null;
  created_at: string;
  expires_at: string;
  revoked: Generated<number>;
}

export interface SignupsTable {
  id: Generated<number>;
  /** The opaque `validator` the app sends back as `reference`. */
  reference: string;
  email: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  code_hash: string;
  attempts: Generated<number>;
  expires_at: string;
  created_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  expires_at: string;
  used_at: string | null;
  created_at: string;
  /** The outbox job that made and mailed it (none for rows made before the outbox). */
  job_id: number | null;
}

export interface CountriesTable {
  id: number;
  title: string;
  alias: string;
  iso_code: string;
  currency: string;
  currency_code: string;
  /** Flag drawing: "h" or "v" stripes, then colours, e.g. "v:#002395,#ffffff,#ed2939". */
  flag: string;
  can_transaction: number;
  is_activated: number;
  created_at: string;
  updated_at: string;
}

export interface CurrenciesTable {
  id: number;
  title: string;
  symbol: string;
  code: string;
}

export interface PaymentMethodsTable {
  id: string;
  /** "bank", "crypto" or "cash". */
  kind: string;
  title: string;
  description: string;
  icon: string | null;
}

export interface FaqsTable {
  id: number;
  question: string;
  answer: string;
  position: number;
}

export interface ContentsTable {
  id: number;
  title: string;
  /** HTML body. */
  content: string;
  image: string | null;
  created_at: string;
}

export interface ContactTable {
  id: number;
  /** JSON array of phone number texts. */
  phones: string;
  email: string;
  address: string;
  lat: string;
  lng: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  description: string;
  /** The request the event is about, if any. */
  request_id: string | null;
  created_at: string;
  read: Generated<number>;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  signups: SignupsTable;
  password_resets: PasswordResetsTable;
  countries: CountriesTable;
  currencies: CurrenciesTable;
  payment_methods: PaymentMethodsTable;
  faqs: FaqsTable;
  contents: ContentsTable;
  contact: ContactTable;
  notifications: NotificationsTable;
}
