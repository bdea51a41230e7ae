import { type TSchema, Type } from '@sinclair/typebox';

/** Error codes of this server beyond those the app tests (those live in the protocol). */
export const ServerErrorCode = {
  BAD_REQUEST: 1400,
  /** Missing, garbled or expired exp_token. Sent with HTTP 403, never 401. */
  EXP_TOKEN_REJECTED: 1403,
  NOT_FOUND: 1404,
  INTERNAL: 1500,
} as const;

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

export function ok<T>(data: T): { success: true; data: T } {
  return { success: true, data };
}

export function refuse(code: number): { success: false; error_code: number } {
  return { success: false, error_code: code };
}
