import { envelope, type Infer, model, str, strings } from "../schema";

/** `lat` and `lng` stay text: the app never computes with them. */
export const ContactDataModel = model({ phone: strings, email: str, address: str, lat: str, lng: str });
export type ContactDataModel = Infer<typeof ContactDataModel>;

export const ContactModel = envelope(ContactDataModel);
export type ContactModel = Infer<typeof ContactModel>;
