import { type TSchema, Type } from '@sinclair/typebox';

/** The `ApiResponse` envelope around a payload schema. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({
    success: Type.Boolean(),
    data: Type.Optional(Type.Union([data, Type.Null()])),
    error_code: Type.Optional(Type.Integer()),
  });
}

export const Refusal = Type.Object({
  success: Type.Boolean(),
  error_code: Type.Optional(Type.Integer()),
});

/** A successful answer; without a payload for the routes that only confirm. */
export function ok(): { success: true };
export function ok<T>(data: T): { success: true; data: T };
export function ok<T>(...data: [T] | []): { success: true; data?: T } {
  return data.length === 0 ? { success: true } : { success: true, data: data[0] };
}

/** A refused request: the HTTP status stays 200 unless the caller sets another. */
export function refuse(code: number): { success: false; error_code: number } {
  return { success: false, error_code: code };
}
