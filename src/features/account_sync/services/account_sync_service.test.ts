// @vitest-environment node
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "@server/app";
import { loadConfig } from "@server/config";
import { TEST_OUTBOX_SECRET, writeDist } from "@server/test_support";
import { readOutboxCode } from "@server/dev_outbox_reader";
import { MushafType } from "@/models/mushaf_type";
import { SharedPrefRepository } from "@/commons/shared_pref_repository";
import { StreamObject } from "@/commons/stream_object";
import { Bookmark } from "@/models/bookmark";
import { MushafLocation } from "@/models/mushaf_settings";
import { FetchHttpClient } from "@/platform/web/fetch_http";
import { MemoryPreferences } from "@/platform/memory/preferences";
import { FakeTimers } from "@/platform/memory/timers";
import { FakeLifecycle } from "@/platform/memory/lifecycle";
import { EmailConfirmationPurpose } from "../../backend_client/orvex_sdk/core/email_confirmation_purpose";
import { OrvexLocale } from "../../backend_client/orvex_sdk/core/orvex_locale";
import { OrvexSdk } from "../../backend_client/orvex_sdk/core/orvex_sdk";
import { MobileBackendService } from "../../backend_client/mobile_backend_service";
import { OrvexSyncService } from "../../backend_client/orvex_sdk/services/orvex_sync_service";
import type { User } from "../../backend_client";
import type { IUserService } from "../../accounts";
import { BookmarksMapper } from "../../bookmarks/services/bookmarks_mapper";
import { BookmarksService } from "../../bookmarks/services/bookmarks_service";
import { ReadingPreferencesService } from "../../reader/services/reading_preferences_service";
import { KhatmaService } from "../../khatma/services/khatma_service";
import type { IMushafPagesService, IMushafTypeService } from "../../quran_text";
import { AccountSyncService, SYNC_EVERY_MS, type SyncBackend } from "./account_sync_service";
import { LocalItems } from "./local_items";
import { SyncBook } from "./sync_book";

const APP_KEY = "3b9e4c1a-2d5f-4a7b-8c6d-0e1f2a3b4c5d";
let dir: string;
let app: FastifyInstance;
let baseUrl: string;
/**
 * Milliseconds shared by the server and every device, so change times are comparable between them.
 * It moves only when a test or helper adds to it.
 */
let clock = Date.now();
const backend = new MobileBackendService();

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-sync-client-"));
  writeDist(path.join(dir, "dist"));
  // Data and built pages live under the temporary directory. The outbox settings let newAccount
  // read the confirmation code back with the same secret.
  const config = loadConfig({
    SERVER_DATA_DIR: path.join(dir, "data"),
    DIST_DIR: path.join(dir, "dist"),
    APP_KEY,
    LOG_LEVEL: "silent",
    DEV_OUTBOX: "1",
    DEV_OUTBOX_SECRET: TEST_OUTBOX_SECRET,
    RATE_LIMIT_CODE_REQUESTS: "0,0",
    RATE_LIMIT_REGISTER: "0,0",
    RATE_LIMIT_SYNC: "0,0",
  });
  // The server gets a function, not a number, so it sees later moves of clock. The low scrypt cost
  // keeps password hashing quick.
  app = await buildServer(config, { now: () => clock, scryptCost: { N: 1024, r: 8, p: 1 } });
  // Port 0 lets the system pick a free port, so the real address is known only once listen has
  // resolved.
  baseUrl = (await app.listen({ port: 0, host: "127.0.0.1" })).replace(/\/$/, "");
  // Must come before the first device(): the Line constructor copies OrvexSdk.instance to get its
  // settings.
  OrvexSdk.initialize(APP_KEY, baseUrl, OrvexLocale.ar, undefined, new FetchHttpClient());
});
// The server is closed before its data directory is deleted, so it is no longer using files there.
afterAll(async () => {
  await app.close();
  OrvexSdk.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

let accounts = 0;
/**
 * Registers through the real server: the code is requested, read from the outbox and then spent on
 * registration, in that order. The counter gives each call its own address, so accounts never
 * share records.
 */
async function newAccount(): Promise<User> {
  clock += 10 * 60_000;
  const email = `reader${++accounts}@example.com`;
  await backend.sendConfirmationCode(email, EmailConfirmationPurpose.register);
  const code = await readOutboxCode(baseUrl, email, { secret: TEST_OUTBOX_SECRET });
  return backend.register("قارئ", email, "password-1", code);
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  // The system assigns a free port, which is then released, so later connections to it are refused
  // at once instead of hanging.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Read before close, because address() gives null once the server no longer listens.
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The backend, or (while `down`) a closed port; counts what was asked of it. */
class Line implements SyncBackend {
  /**
   * Looked at on each request, so a test can cut or restore the connection of one device in the
   * middle of its run.
   */
  down = false;
  /**
   * Counts requests asked for, including those made while down, so an unchanged number proves that
   * nothing was attempted.
   */
  calls = 0;
  private readonly _cutOff: OrvexSyncService;
  constructor(port: number) {
    // A copy with another base URL: the shared SDK instance stays as it is, and other devices keep
    // reaching the server.
    const client = { ...OrvexSdk.instance, baseUrl: `http://127.0.0.1:${port}` };
    this._cutOff = new OrvexSyncService(() => client);
  }
  /**
   * Chooses the route anew for each request. The cut-off route goes through a real
   * OrvexSyncService, so a refused connection surfaces as the same kind of error the app would
   * meet.
   */
  private _via(): Pick<MobileBackendService, "pushSyncChanges" | "pullSyncChanges" | "eraseSyncRecords"> {
    this.calls++;
    if (!this.down) return backend;
    return {
      pushSyncChanges: (c, t) => this._cutOff.pushChanges(c, t),
      pullSyncChanges: (a, t) => this._cutOff.pullChanges(a, t),
      eraseSyncRecords: (t) => this._cutOff.eraseRecords(t),
    };
  }
  pushSyncChanges: SyncBackend["pushSyncChanges"] = (changes, token) =>
    this._via().pushSyncChanges(changes, token);
  pullSyncChanges: SyncBackend["pullSyncChanges"] = (after, token) =>
    this._via().pullSyncChanges(after, token);
  eraseSyncRecords: SyncBackend["eraseSyncRecords"] = (token) => this._via().eraseSyncRecords(token);
}
let port: number;
// Runs before any test, so port is set by the time device() hands it to a Line.
beforeAll(async () => {
  port = await closedPort();
});

/** One phone: its own preferences and services, signed in as `user`, reading `reading`. */
function device(user: User | null, reading = MushafType.HAFS, preferences = new MemoryPreferences()) {
  // The reading is fixed for the device's whole life; two devices with different readings are how
  // the plan test gets two plans.
  const mushafType = { getMushafType: () => reading } as unknown as IMushafTypeService;
  const bookmarks = new BookmarksService(
    new SharedPrefRepository<Bookmark>("Bookmark", new BookmarksMapper(), preferences),
  );
  const places = new ReadingPreferencesService(preferences);
  // Takes its dates from the shared clock, so plan days follow the test's time. The pages service
  // is an empty object, enough for the plan calls made here.
  const khatma = new KhatmaService(preferences, mushafType, {} as IMushafPagesService, () => new Date(clock));
  const userStream = new StreamObject<User | null>(null);
  // AccountSyncService takes the user from currentUser and treats the stream merely as a signal,
  // so the null held in the stream signs nobody out.
  const users = { currentUser: user, userStream: userStream.stream } as unknown as IUserService;
  // Each device has its own timers: advancing the phone's does not fire the tablet's periodic sync
  // or retries.
  const timers = new FakeTimers();
  const line = new Line(port);
  const lifecycle = new FakeLifecycle();
  const sync = new AccountSyncService({
    items: new LocalItems(bookmarks, places, khatma),
    book: new SyncBook(preferences),
    backend: line,
    users,
    network: { isOnline: async () => true, listenChanges: () => () => {} },
    lifecycle,
    timers,
    // The same clock as the server and the other device, which is what lets "newer" be decided
    // between two edits.
    now: () => clock,
  });
  // Not awaited: the first capture is put in the service's serial chain, and later calls such as
  // setEnabled wait behind it.
  sync.start();
  return {
    preferences,
    timers,
    bookmarks,
    places,
    khatma,
    sync,
    line,
    lifecycle,
    /** Lets the changes be noticed and everything they start end. */
    async settle() {
      // The clock moves after the change was made, and the change keeps its earlier time, so edits
      // on either side of a settle have distinct times.
      clock += 1000;
      // 1,000 ms is past CHANGE_DELAY_MS (300), so a noticed change is captured, while one settle
      // alone is shorter than the first retry (5,000) and SYNC_EVERY_MS (10,000).
      await timers.advance(1000);
      // Queued behind the steps the timer started, so awaiting it awaits them too. A failed
      // attempt does not reject here; it shows in currentState.failure.
      await sync.syncNow();
    },
    // Keeps the order of the stored list, so the expectations below check order as well as
    // content.
    async shown() {
      return (await bookmarks.getAllBookmarks()).map((b) => [b.uniqueId, b.note]);
    },
  };
}

const b = (chapter: number, verse: number, note: string | null = null) =>
  new Bookmark(chapter, verse, MushafType.HAFS, note);

describe("the records kept with the account, between two devices", () => {
  let user: User;
  beforeEach(async () => {
    // A new account for each test starts with no records, so counts and pulls from revision 0 see
    // just that test's data.
    user = await newAccount();
    // The failures of the cut-off line go to the log.
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  it("first turn-on gives the union of both sides, the newer note winning, counted each way", async () => {
    const phone = device(user);
    const tablet = device(user);
    await phone.bookmarks.addBookmark(b(1, 1, "قديمة"));
    await phone.bookmarks.addBookmark(b(2, 255));
    // The switch is still off: this records the two bookmarks in the ledger with their times but
    // sends nothing.
    await phone.settle();
    await phone.sync.setEnabled(true);
    // The account was empty, so both bookmarks go up and nothing comes down.
    expect(phone.sync.currentState.merged).toEqual({ toDevice: 0, toAccount: 2 });

    // Makes the tablet's note on 1:1 later than the phone's, so the tablet's version must win.
    clock += 5000;
    await tablet.bookmarks.addBookmark(b(1, 1, "أحدث"));
    await tablet.bookmarks.addBookmark(b(18, 10));
    await tablet.places.setLastReadLocation(MushafType.WARSH, new MushafLocation(3, 7));
    await tablet.settle();
    await tablet.sync.setEnabled(true);
    // Bookmark 18:10 and the reading place exist only on the tablet, giving toAccount 2; 2:255
    // comes down, giving toDevice 1. The note on 1:1 is held by both sides, so it is sent but
    // counted in neither.
    expect(tablet.sync.currentState.merged).toEqual({ toDevice: 1, toAccount: 2 });
    expect(await tablet.shown()).toEqual([
      ["1|1|MushafType.HAFS", "أحدث"],
      ["18|10|MushafType.HAFS", null],
      ["2|255|MushafType.HAFS", null],
    ]);

    // The phone is already on, so an ordinary pull from its cursor brings the tablet's three
    // records.
    await phone.settle();
    expect(await phone.shown()).toEqual([
      ["1|1|MushafType.HAFS", "أحدث"],
      ["2|255|MushafType.HAFS", null],
      ["18|10|MushafType.HAFS", null],
    ]);
    expect(phone.places.getLastReadLocation(MushafType.WARSH)).toEqual(new MushafLocation(3, 7));
  });

  it("sends every change on its own, and a removal removes it on the other device", async () => {
    const phone = device(user);
    const tablet = device(user);
    await phone.sync.setEnabled(true);
    await tablet.sync.setEnabled(true);
    // These changes fall within one capture delay, so a single capture picks them up with the time
    // of the first.
    await phone.bookmarks.addBookmark(b(2, 255));
    await phone.bookmarks.addBookmark(b(3, 7));
    await phone.bookmarks.setBookmarkNote("3|7|MushafType.HAFS", "ملاحظة 😀");
    await phone.khatma.startPlan(30);
    // The phone settles first so that its push has reached the account when the tablet pulls; the
    // other way round the tablet would find nothing.
    await phone.settle();
    await tablet.settle();
    expect(await tablet.shown()).toEqual([
      ["2|255|MushafType.HAFS", null],
      ["3|7|MushafType.HAFS", "ملاحظة 😀"],
    ]);
    expect(tablet.khatma.getStoredPlan()).toEqual(phone.khatma.getStoredPlan());

    // Removed, then put back by undo, then removed for good.
    const taken = await phone.bookmarks.takeBookmark("2|255|MushafType.HAFS");
    // Taken and restored before the timers advance, so the capture compares the end result with
    // the ledger and never sees the bookmark missing.
    await phone.bookmarks.restoreBookmark(taken!);
    await phone.settle();
    await tablet.settle();
    expect((await tablet.shown()).map(([id]) => id)).toContain("2|255|MushafType.HAFS");
    await phone.bookmarks.removeBookmark("2|255|MushafType.HAFS");
    await phone.khatma.completePortion();
    await phone.settle();
    await tablet.settle();
    expect(await tablet.shown()).toEqual([["3|7|MushafType.HAFS", "ملاحظة 😀"]]);
    expect(tablet.khatma.getPlan()?.done).toBe(1);
  });

  it("ends both devices with the newer note after both edited offline, and keeps a removal made meanwhile", async () => {
    const phone = device(user);
    const tablet = device(user);
    await phone.sync.setEnabled(true);
    await tablet.sync.setEnabled(true);
    await phone.bookmarks.addBookmark(b(2, 255, "أولى"));
    await phone.bookmarks.addBookmark(b(3, 7));
    await phone.settle();
    await tablet.settle();

    phone.line.down = true;
    tablet.line.down = true;
    await tablet.bookmarks.setBookmarkNote("2|255|MushafType.HAFS", "من اللوح");
    // Moves the clock a second on, which makes the phone's edit of the same note, made next, the
    // later one.
    await tablet.settle();
    await phone.bookmarks.setBookmarkNote("2|255|MushafType.HAFS", "من الهاتف، أحدث");
    await phone.bookmarks.removeBookmark("3|7|MushafType.HAFS");
    await phone.settle();
    expect(phone.sync.currentState.failure).toBe("offline");
    // One edited note and one removal wait. A removal stays queued like any other change, as a
    // ledger entry with a null value.
    expect(phone.sync.currentState.pending).toBe(2);

    // The tablet comes back first: its older note goes out, the phone's wins after.
    tablet.line.down = false;
    tablet.lifecycle.foreground();
    await tablet.settle();
    phone.line.down = false;
    phone.lifecycle.foreground();
    // Push comes before pull: the phone's later note replaces the tablet's in the account, and the
    // last tablet settle then fetches it with the removal of 3:7.
    await phone.settle();
    await tablet.settle();
    const expected = [["2|255|MushafType.HAFS", "من الهاتف، أحدث"]];
    expect(await phone.shown()).toEqual(expected);
    expect(await tablet.shown()).toEqual(expected);
    // A successful attempt clears the failure, and each batch leaves the queue once it has been
    // pushed.
    expect(phone.sync.currentState).toMatchObject({ failure: null, pending: 0 });
  });

  it("does not bring back on a device that was offline what the other removed", async () => {
    const phone = device(user);
    const tablet = device(user);
    await phone.sync.setEnabled(true);
    await tablet.sync.setEnabled(true);
    await phone.bookmarks.addBookmark(b(2, 255));
    await phone.settle();
    await tablet.settle();
    tablet.line.down = true;
    // Gives the tablet a change of its own to send, so its return has to push something without
    // pushing the old bookmark along with it.
    await tablet.places.setLastReadLocation(MushafType.HAFS, new MushafLocation(5, 5));
    await tablet.settle();
    // Three weeks pass on the shared clock, so the removal is far later than the tablet's last
    // contact.
    clock += 21 * 24 * 3600_000;
    await phone.bookmarks.removeBookmark("2|255|MushafType.HAFS");
    await phone.settle();
    tablet.line.down = false;
    // The queue holds just the reading place, since the bookmark has not changed on the tablet.
    // The pull that follows brings the removal and takes the bookmark off.
    await tablet.settle();
    await phone.settle();
    expect(await tablet.shown()).toEqual([]);
    expect(await phone.shown()).toEqual([]);
    expect(phone.places.getLastReadLocation(MushafType.HAFS)).toEqual(new MushafLocation(5, 5));
  });

  it("keeps both readings' plans with the account and the newer on each device, one plan a device", async () => {
    const phone = device(user, MushafType.HAFS);
    const tablet = device(user, MushafType.WARSH);
    await phone.khatma.startPlan(30);
    await phone.settle();
    await phone.sync.setEnabled(true);
    // Puts the tablet's plan a minute after the phone's, so it is the newer of the two.
    clock += 60_000;
    await tablet.khatma.startPlan(10);
    await tablet.settle();
    await tablet.sync.setEnabled(true);
    // The tablet's plan is the newer: it stays there, and the phone's is kept in the account.
    expect(tablet.khatma.getPlan()).toMatchObject({ mushafType: MushafType.WARSH, days: 10 });
    // Asks the backend directly from revision 0, past both devices, to see what the account itself
    // holds.
    const held = (await backend.pullSyncChanges(0, user.token)).changes.filter((c) => c.kind === "plan");
    expect(held.map((c) => [c.key, c.deleted])).toEqual([
      ["MushafType.HAFS", false],
      ["MushafType.WARSH", false],
    ]);
    // The newer WARSH plan arrives and replaces the HAFS one, whose ledger entry is marked as kept
    // away (a: 1).
    await phone.settle();
    expect(phone.khatma.getPlan()).toMatchObject({ mushafType: MushafType.WARSH, days: 10 });
    // Taking the other's plan removed nothing: both are still with the account.
    await phone.settle();
    // These extra rounds would expose a false removal: the capture finds the replaced plan missing
    // from the device, and without the away mark would send it as deleted.
    await tablet.settle();
    const after = (await backend.pullSyncChanges(0, user.token)).changes.filter((c) => c.kind === "plan");
    expect(after.map((c) => c.deleted)).toEqual([false, false]);
    // A day marked done on the phone reaches the tablet.
    await phone.khatma.completePortion();
    await phone.settle();
    await tablet.settle();
    expect(tablet.khatma.getPlan()?.done).toBe(1);
  });

  it("asks for what changed elsewhere every little while the app is on the screen, and not while hidden", async () => {
    const phone = device(user);
    const tablet = device(user);
    await phone.sync.setEnabled(true);
    await tablet.sync.setEnabled(true);
    // The periodic timer keeps firing, but its callback starts a sync only when isForeground() is
    // true.
    tablet.lifecycle.shown = false;
    await phone.bookmarks.addBookmark(b(2, 255));
    await phone.settle();
    // Taken after turning on, which made requests of its own; the comparison is with this number,
    // not with zero.
    const calls = tablet.line.calls;
    await tablet.timers.advance(SYNC_EVERY_MS);
    expect([tablet.line.calls, await tablet.shown()]).toEqual([calls, []]);
    tablet.lifecycle.shown = true;
    await tablet.timers.advance(SYNC_EVERY_MS);
    // The timer callback does not await the sync it starts, so advance can return while the
    // requests are still running; the check is repeated until the bookmark arrives.
    await vi.waitFor(async () => expect(await tablet.shown()).toEqual([["2|255|MushafType.HAFS", null]]));
  });

  it("keeps what waits to go out across a restart, and sends it once the line is back", async () => {
    const phone = device(user);
    // Turned on without a connection: it stays off, and says why.
    phone.line.down = true;
    await phone.sync.setEnabled(true);
    // The merge fails at its first pull, before the switch is stored as on, so only the failure
    // remains to be shown.
    expect(phone.sync.currentState).toMatchObject({ enabled: false, failure: "offline" });
    phone.line.down = false;
    await phone.sync.setEnabled(true);
    phone.line.down = true;
    await phone.bookmarks.addBookmark(b(2, 255, "قبل إعادة التشغيل"));
    await phone.settle();
    // The push fails before the item is taken out of the queue, so it still counts as pending.
    expect(phone.sync.currentState).toMatchObject({ failure: "offline", pending: 1 });
    // The app is started again on what the device kept.
    const again = device(user, MushafType.HAFS, phone.preferences);
    // Checked with no await after device(), before the sync begun by start() can send anything:
    // the switch and the queue come straight from the preferences.
    expect(again.sync.currentState).toMatchObject({ enabled: true, pending: 1 });
    await again.settle();
    const held = (await backend.pullSyncChanges(0, user.token)).changes.filter((c) => c.kind === "bookmark");
    // A bookmark's wire value is JSON text, parsed here to compare the note alone. One entry also
    // shows that the change was not stored twice.
    expect(held.map((c) => JSON.parse(c.value!).note)).toEqual(["قبل إعادة التشغيل"]);
    expect(again.sync.currentState).toMatchObject({ failure: null, pending: 0 });
  });

  it("sends nothing with the switch off, keeps what waits while signed out, and erases the account's copy only", async () => {
    const phone = device(user);
    await phone.bookmarks.addBookmark(b(1, 1));
    await phone.settle();
    // The change was captured, but syncNow returns before any request when the account's switch is
    // not on.
    expect(phone.line.calls).toBe(0);
    await phone.sync.setEnabled(true);
    await phone.sync.setEnabled(false);
    // Turning off makes no request, so this is the total left by the one turn-on.
    const calls = phone.line.calls;
    await phone.bookmarks.addBookmark(b(1, 2));
    await phone.settle();
    phone.lifecycle.foreground();
    await phone.settle();
    expect(phone.line.calls).toBe(calls);

    // Turning on again merges once more, which sends the bookmark added while the switch was off.
    await phone.sync.setEnabled(true);
    await phone.sync.eraseAccountData();
    // Erasing also ends sync here, but the choice stays recorded: isOn gives false rather than
    // null, so decided remains true.
    expect(phone.sync.currentState).toMatchObject({ enabled: false, decided: true });
    expect((await backend.pullSyncChanges(0, user.token)).changes).toEqual([]);
    // Both 1:1 and 1:2 are still on the phone; erasing touches the account's records and the sync
    // book, not the bookmarks.
    expect((await phone.shown()).length).toBe(2);
  });
});
