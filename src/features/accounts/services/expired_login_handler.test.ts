import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Provido, typeToken } from "../../../provido/provido";
import { signOutExpiredUser } from "./expired_login_handler";

describe("signOutExpiredUser", () => {
  beforeEach(() => Provido.resetForTests());
  afterEach(() => vi.restoreAllMocks());

  it("waits for the user service's sign-out", async () => {
    const steps: string[] = [];
    Provido.register(typeToken<{ signOut(): Promise<void> }>("IUserService"), {
      signOut: async () => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        steps.push("signed out");
      },
    });
    await signOutExpiredUser();
    expect(steps).toEqual(["signed out"]);
  });

  it("logs and completes while there is no user service", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(signOutExpiredUser()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      "The expired login could not be signed out: Exception: No services were registered for the type [IUserService], please register first!",
    );
  });
});
