import type { Station } from '@orvane/protocol';
import { type Static, Type } from '@sinclair/typebox';

import type { MatchesWire, WireContract } from '../typebox';

export const StreamKindSchema = Type.Union([
  Type.Literal('hls'),
  Type.Literal('audio'),
  Type.Literal('video'),
  Type.Literal(''),
]);

/** The members of a station the app reads; the serializer drops every other field. */
export const StationSchema = Type.Object({
  _id: Type.String(),
  stationuuid: Type.String(),
  name: Type.String(),
  displayname: Type.String(),
  type: Type.String(),
  urls: Type.Array(Type.String()),
  logo: Type.String(),
  homepage: Type.String(),
  program: Type.String(),
  country: Type.String(),
  tags: Type.Array(Type.String()),
  clicks: Type.Integer(),
  lastcheckok: Type.Optional(Type.Boolean()),
  hls: Type.Optional(Type.Boolean()),
  urlkinds: Type.Optional(Type.Array(StreamKindSchema)),
  // Last: kept answers splice each viewer's mark in at the end.
  isfavorite: Type.Boolean(),
});

export type StationOut = Static<typeof StationSchema>;

/** The app's `Station`, member for member: the build fails if either side changes alone. */
export type StationWire = WireContract<MatchesWire<StationOut, Station>>;

export const StationPageSchema = Type.Object({
  stations: Type.Array(StationSchema),
  count: Type.Integer(),
});

/** Offset and limit as the app writes them; texts are coerced to numbers by the validator. */
export const PageQuery = Type.Object({
  offset: Type.Optional(Type.Integer({ minimum: 0, default: 0 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 30 })),
});
