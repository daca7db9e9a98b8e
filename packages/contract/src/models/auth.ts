/*
 * Declares the replies of sign-up, code verification and password recovery, each a data model
 * wrapped by `envelope`. Every type is inferred from the constant of the same name, so changing
 * the constant changes both.
 */
import { envelope, type Infer, int, model, str } from "../schema";
import { DateModel } from "./date_model";

export const VerifyResponseModel = envelope(DateModel);
export type VerifyResponseModel = Infer<typeof VerifyResponseModel>;

/** `validator` is the pending sign-up's reference, sent back as `reference` on verification. */
export const DataResponseModel = model({ status: int, validator: str });
export type DataResponseModel = Infer<typeof DataResponseModel>;

export const RegisterResponseModel = envelope(DataResponseModel);
export type RegisterResponseModel = Infer<typeof RegisterResponseModel>;

export const ForgotPasswordDataModel = model({ status: int });
export type ForgotPasswordDataModel = Infer<typeof ForgotPasswordDataModel>;

/**
 * Also the reply of `resendCode`, so a change here alters both operations.
 */
export const ForgotPasswordModel = envelope(ForgotPasswordDataModel);
export type ForgotPasswordModel = Infer<typeof ForgotPasswordModel>;
