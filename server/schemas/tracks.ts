/*
 * Leaves appId optional, so the track route itself refuses its absence.
 */
import { Type } from "@sinclair/typebox";

export const TrackQuery = Type.Object({ appId: Type.Optional(Type.String()) });
