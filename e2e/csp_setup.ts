import { afterEach, expect } from "vitest";
import { takeCspViolations } from "./browser";

// Every browser test runs under the server's Content-Security-Policy; none may trip it.
afterEach(() => {
  expect(takeCspViolations()).toEqual([]);
});
