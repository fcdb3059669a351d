/*
 * Describes the bodies for signing in, registering, confirming an address and changing a password,
 * and the user reply.
 */
import { Type } from "@sinclair/typebox";
import { LIMITS } from "../input";
import { text } from "./common";

// Room for an address's spelling before it is normalised; the sane length is checked after.
const emailText = () => text(LIMITS.emailLength * 2);

/**
 * No minimum for the password: a short one is simply a wrong one.
 */
export const SignInBody = Type.Object({ email: emailText(), password: text(LIMITS.passwordMax) });

export const RegisterBody = Type.Object({
  email: emailText(),
  name: text(LIMITS.nameLength, 1),
  password: text(LIMITS.passwordMax, LIMITS.passwordMin),
  code: text(LIMITS.codeLength),
});

/**
 * The purpose is part of the code's hash, so a code serves one purpose only.
 */
export const ConfirmEmailBody = Type.Object({
  email: emailText(),
  purpose: Type.Union([Type.Literal("register"), Type.Literal("update-password")]),
});

export const UpdatePasswordBody = Type.Object({
  email: emailText(),
  password: text(LIMITS.passwordMax, LIMITS.passwordMin),
  code: text(LIMITS.codeLength),
});

export const UserReply = Type.Object({ name: Type.String(), email: Type.String(), token: Type.String() });
