/*
 * Table tests for the account form rules, covering the limits on both sides and the order in which
 * rules are applied. Each row gives the input and the message expected, with null for input that
 * passes. Messages are spelled out here instead of being read from the rules' own text table, so a
 * changed wording fails the test.
 */
import { describe, expect, it } from "vitest";
import { ExtendedException } from "@/commons/exception_extensions";
import { FormValidation } from "./form_validation";

/** The message of the first failing rule, or null when every rule passes. */
function failure(check: () => void): string | null {
  try {
    check();
    return null;
  } catch (error) {
    // Compares the text made from the exception, not its type, so any thrown error is turned into
    // a string here.
    return ExtendedException.toExceptionString(error);
  }
}

/**
 * Exactly eight characters, the shortest password that passes, so rows using it fail only for
 * their address or name.
 */
const GOOD_PASSWORD = "12345678";
/**
 * The leading blank is not in `FORM_TEXTS`; the expected texts carry it because the string made
 * from the exception does.
 */
const INVALID = " بريد الكتروني غير صحيح";

describe("FormValidation.validateEmailAndPassword", () => {
  it.each([
    ["both empty", "", "", " من فضلك أدخل البريد وكلمة المرور"],
    ["an empty password with a bad address", "not an address", "", " من فضلك أدخل البريد وكلمة المرور"],
    ["a plain address", "a.b-c_d@example.com", GOOD_PASSWORD, null],
    ["sub-domains", "user@mail.example.co.uk", GOOD_PASSWORD, null],
    ["a 2-character ending", "user@example.io", GOOD_PASSWORD, null],
    ["a 4-character ending with a hyphen and a digit", "user@example.a-1_", GOOD_PASSWORD, null],
    ["a 1-character ending", "user@example.c", GOOD_PASSWORD, INVALID],
    ["a 5-character ending", "user@example.comma", GOOD_PASSWORD, INVALID],
    ["a plus sign", "user+tag@example.com", GOOD_PASSWORD, INVALID],
    ["a blank", "user @example.com", GOOD_PASSWORD, INVALID],
    ["a leading blank", " user@example.com", GOOD_PASSWORD, INVALID],
    ["a second at sign", "user@host@example.com", GOOD_PASSWORD, INVALID],
    ["an Arabic letter", "مستخدم@example.com", GOOD_PASSWORD, INVALID],
    ["an Arabic letter in the domain", "user@مثال.com", GOOD_PASSWORD, INVALID],
    ["no domain dot", "user@example", GOOD_PASSWORD, INVALID],
    ["upper case", "User@Example.COM", GOOD_PASSWORD, null],
    [
      "an address of 256 characters",
      `${"a".repeat(244)}@example.com`,
      GOOD_PASSWORD,
      " البريد الالكتروني طويل جداً",
    ],
    ["an address of 255 characters", `${"a".repeat(243)}@example.com`, GOOD_PASSWORD, null],
    ["a 7-character password", "user@example.com", "1234567", " كلمة المرور يجب أن تكون 8 أحرف على الأقل"],
    ["a password of 8 blanks", "user@example.com", "        ", null],
    // Eight UTF-16 units but four characters as typed.
    ["a password of four emoji", "user@example.com", "😀😀😀😀", " كلمة المرور يجب أن تكون 8 أحرف على الأقل"],
    ["a password of eight emoji", "user@example.com", "😀".repeat(8), null],
  ])("%s", (_name, email, password, expected) => {
    expect(failure(() => FormValidation.validateEmailAndPassword(email, password))).toBe(expected);
  });
});

describe("FormValidation.validateRegistrationFields", () => {
  // A single blank passes because names are not trimmed.
  it.each([
    ["an empty name", "", " من فضلك أدخل الإسم"],
    ["a name of one blank", " ", null],
    ["a 100-character name", "س".repeat(100), null],
    ["a 101-character name", "س".repeat(101), " الإسم طويل جداً"],
  ])("%s", (_name, name, expected) => {
    expect(
      failure(() => FormValidation.validateRegistrationFields(name, "user@example.com", GOOD_PASSWORD)),
    ).toBe(expected);
  });

  it("checks the address and password before the name", () => {
    // Both the name and the address are wrong here, so the result shows which rule runs first.
    expect(failure(() => FormValidation.validateRegistrationFields("", "bad", GOOD_PASSWORD))).toBe(INVALID);
  });
});
