/*
 * Describes an event sent by a device.
 */
import { Type } from "@sinclair/typebox";
import { LIMITS } from "../input";
import { text } from "./common";

/**
 * appVersion must fit a signed 32-bit integer; payload may be null but not absent.
 */
export const EventBody = Type.Object({
  name: text(LIMITS.eventNameLength, 1),
  deviceId: text(LIMITS.deviceIdLength),
  appVersion: Type.Integer({ minimum: -2147483648, maximum: 2147483647 }),
  payload: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
});
