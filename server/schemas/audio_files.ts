import { Type } from "@sinclair/typebox";

/** The path below <AUDIO_SERVER_URL>/data/. */
export const WildcardParams = Type.Object({ "*": Type.String() });
