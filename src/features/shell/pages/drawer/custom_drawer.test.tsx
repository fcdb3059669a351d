/*
 * Drives the night mode switch through the whole app, from the drawer to the stored preference and
 * the rebuilt home, and then tests the drawer's controller alone for a failed write and an
 * unreadable value. Both parts run on the in-memory platform that registerScreenServices returns,
 * so stored values can be read and write errors injected.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyApp, appNavigator } from "../../my_app";
import type { MemoryPlatform } from "@/platform/memory";
import { Provido } from "@/provido/provido";
import { IAppSettingsService } from "@/features/app_services/contracts/app_settings_service";
import { registerScreenServices } from "@/test-utils/screen_services";
import { DrawerCustomController } from "./drawer_custom_controller";

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const homeBackground = () => getComputedStyle(screen.getByTestId("home-page")).backgroundColor;

describe("night mode from the drawer", () => {
  it("stores the flag and comes back at a fresh home in the other theme, the drawer closed", async () => {
    let memory!: MemoryPlatform;
    const view = render(
      <MyApp
        initialize={async () => {
          // Registration takes the place of the real start-up, so MyApp finds its services when it
          // first draws home. The parentheses are needed: a statement starting with a brace would
          // be parsed as a block.
          ({ memory } = await registerScreenServices());
        }}
      />,
    );
    await screen.findByTestId("home-page");
    const dayBackground = homeBackground();
    fireEvent.click(screen.getByRole("button", { name: "القائمة" }));
    const drawer = await screen.findByTestId("custom-drawer");
    // Kept to compare by identity: a reload raises the build number in MyApp's keys, which mounts
    // a new home element. A mere restyling would leave this same element in place.
    const home = screen.getByTestId("home-page");
    fireEvent.click(within(drawer).getByRole("switch", { name: "الوضع الليلي" }));

    await waitFor(() => expect(screen.getByTestId("home-page")).not.toBe(home));
    expect(memory.preferences.stored.get("qalamora_night_mode")).toBe("true");
    expect(Provido.get(IAppSettingsService).currentValue.nightMode).toBe(true);
    await waitFor(() => expect(screen.queryByTestId("custom-drawer")).toBeNull());
    expect(appNavigator().depth).toBe(0);
    expect(homeBackground()).not.toBe(dayBackground);
    expect(homeBackground()).toBe("#121212");

    // And back to day mode; the new drawer shows the switch on.
    fireEvent.click(screen.getByRole("button", { name: "القائمة" }));
    // Looked up again because the first drawer is gone; its switch belongs to a removed element.
    const nightSwitch = within(await screen.findByTestId("custom-drawer")).getByRole("switch", {
      name: "الوضع الليلي",
    }) as HTMLInputElement;
    expect(nightSwitch.checked).toBe(true);
    fireEvent.click(nightSwitch);
    // The stored flag and the repainted home are awaited separately, as each may settle at a
    // different moment after the click.
    await waitFor(() => expect(memory.preferences.stored.get("qalamora_night_mode")).toBe("false"));
    await waitFor(() => expect(homeBackground()).toBe(dayBackground));
    view.unmount();
  });
});

describe("DrawerCustomController", () => {
  it("does not reload when the flag cannot be stored", async () => {
    const { memory } = await registerScreenServices();
    memory.preferences.failWrites = new Error("quota");
    const reload = vi.fn();
    // The empty object stands in for the navigator, and the second argument replaces the reload so
    // that calls to it can be counted.
    const controller = new DrawerCustomController({} as never, reload);
    await expect(controller.toggleNightMode(true)).rejects.toThrow("quota");
    expect(reload).not.toHaveBeenCalled();
    // A rejected write must also leave the current setting as it was, not just skip the reload.
    expect(controller.isNightMode()).toBe(false);
  });

  it("reads an unreadable stored flag as day mode", async () => {
    await registerScreenServices({ preferences: { qalamora_night_mode: "yes" } });
    expect(new DrawerCustomController({} as never).isNightMode()).toBe(false);
  });
});
