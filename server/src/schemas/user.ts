import type { CustomStation, UserProfile } from '@orvane/protocol';
import { type Static, Type } from '@sinclair/typebox';

import { NO_ASCII_CONTROLS_PATTERN } from '../text/controlChars';
import type { MatchesWire, WireContract } from '../typebox';

// Generous outer bounds only: the account rules proper answer refusals, not 400s.
const Text = (maxLength: number) => Type.String({ maxLength });

/** Ids travel in paths: printable, bounded, never a control character. */
export const IdParam = Type.String({
  minLength: 1,
  maxLength: 128,
  pattern: NO_ASCII_CONTROLS_PATTERN,
});

export const SignupBody = Type.Object(
  { name: Text(200), email: Text(320), password: Text(1024) },
  { additionalProperties: false },
);

export const SigninBody = Type.Object(
  { email: Text(320), password: Text(1024) },
  { additionalProperties: false },
);

export const DeleteUserBody = Type.Object(
  { password: Type.Optional(Text(1024)) },
  { additionalProperties: false },
);

export const VerificationCodeBody = Type.Object(
  { email: Text(320) },
  { additionalProperties: false },
);

export const ResetPasswordBody = Type.Object(
  { email: Text(320), code: Text(64), password: Text(1024) },
  { additionalProperties: false },
);

export const TokenData = Type.Object({ token: Type.String() });

export const ProfileData = Type.Object({ name: Type.String(), email: Type.String() });
export type ProfileWire = WireContract<MatchesWire<Static<typeof ProfileData>, UserProfile>>;

export const FavoriteToggleData = Type.Object({ isfavorite: Type.Boolean() });

const StreamSchema = Type.Object(
  { name: Type.Optional(Text(200)), url: Text(2048) },
  { additionalProperties: false },
);

export const CustomStationBody = Type.Object(
  {
    name: Text(400),
    logo: Type.Optional(Text(2048)),
    type: Text(32),
    streams: Type.Array(StreamSchema, { maxItems: 50 }),
    note: Type.Optional(Text(1000)),
  },
  { additionalProperties: false },
);

export const CustomStationSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  logo: Type.String(),
  type: Type.Union([Type.Literal('radio'), Type.Literal('video')]),
  streams: Type.Array(Type.Object({ name: Type.String(), url: Type.String() })),
  note: Type.String(),
});
export type CustomStationWire = WireContract<
  MatchesWire<Static<typeof CustomStationSchema>, CustomStation>
>;

export const CustomStationPage = Type.Object({
  stations: Type.Array(CustomStationSchema),
  count: Type.Integer(),
});

const MAX_OFFSET = 1_000_000;
const MAX_LIMIT = 100;

/** Offset and limit of the account lists. */
export const UserPageQuery = Type.Object({
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_OFFSET, default: 0 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_LIMIT, default: 30 })),
});

/**
 * The validator coerces "1e400" to Infinity and then skips its bounds for non-finite numbers,
 * so the handlers clamp again before the values reach SQL.
 */
export function pageBounds(query: { offset?: number; limit?: number }): {
  offset: number;
  limit: number;
} {
  const clamp = (value: number | undefined, min: number, max: number, fallback: number) =>
    value === undefined || Number.isNaN(value)
      ? fallback
      : Math.min(Math.max(Math.trunc(value), min), max);
  return {
    offset: clamp(query.offset, 0, MAX_OFFSET, 0),
    limit: clamp(query.limit, 1, MAX_LIMIT, 30),
  };
}
