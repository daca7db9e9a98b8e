// Schema pieces of form bodies. Form values are all text; limits keep stored texts sane.

export const text = (maxLength = 200) => ({ type: "string", minLength: 1, maxLength }) as const;
export const optionalText = (maxLength = 500) => ({ type: "string", maxLength }) as const;
export const email = { type: "string", format: "email", maxLength: 254 } as const;
export const password = { type: "string", minLength: 8, maxLength: 200 } as const;

export function formBody<P extends Record<string, object>>(properties: P, required: (keyof P & string)[]) {
  return { type: "object", properties, required } as const;
}
