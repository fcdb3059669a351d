import { errorText } from "../../commons/error_text";
import { Provido } from "../../provido/provido";
import { IEventLogger } from "../updates";
import { ITafseerSourcesService } from "../tafseer";
import { IUserService } from "../accounts";
import { logLine } from "../../commons/log";

/**
 * How long the home screen waits for the start-up steps that need the backend. The Quran is on
 * the device: a backend that is slow, down or unreachable must not keep the reader out.
 */
export const ONLINE_STEPS_WAIT_MS = 1500;

async function step(failure: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    logLine(`${failure}: ${errorText(error)}`);
  }
}

/**
 * The start-up event, the tafseer catalogue, then the user of the last sign-in: each once, in
 * this order, each after the one before has ended. None of them fails start-up; a failure is
 * logged and the next step runs.
 */
export async function runOnlineSteps(): Promise<void> {
  await step("The start-up event could not be sent", () => Provido.get(IEventLogger).logAppStarted());
  await step("The tafseer catalogue could not be synchronised", () =>
    Provido.get(ITafseerSourcesService).syncTafseerSources(),
  );
  // A notice of an expired session shows on home whenever this ends.
  await step("The stored user could not be restored", () => Provido.get(IUserService).reloadLastLoggedUser());
}

/** An offline start: the user of the last sign-in, kept unverified until the connection is back. */
export async function runOfflineSteps(): Promise<void> {
  await step("The stored user could not be restored", () =>
    Provido.get(IUserService).restoreLastLoggedUserOffline(),
  );
}

/** Waits for `work` until it ends or `ms` have passed; what is left of it goes on alone. */
export function waitAtMost(work: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
