import { afterEach, describe, expect, it, vi } from "vitest";
import { MessageException } from "@/commons/message_exception";
import type { IUserService } from "../contracts/user_service";
import { signOutExpiredUser } from "./expired_login_handler";

describe("signOutExpiredUser", () => {
  afterEach(() => vi.restoreAllMocks());

  it("waits for the user service's sign-out", async () => {
    const steps: string[] = [];
    const users = {
      signOut: async () => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        steps.push("signed out");
      },
    } as unknown as IUserService;
    await signOutExpiredUser(() => users);
    expect(steps).toEqual(["signed out"]);
  });

  it("logs and completes while there is no user service", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const missing = () => {
      throw new MessageException(
        "No services were registered for the type [IUserService], please register first!",
      );
    };
    await expect(signOutExpiredUser(missing)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      "The expired login could not be signed out: Exception: No services were registered for the type [IUserService], please register first!",
    );
  });
});
