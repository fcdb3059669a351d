/*
 * Lets staff read and answer users' messages from the command line, working on the store directly
 * and not through the HTTP server. The first argument and the exact number of the others choose
 * the command; anything else prints the usage and gives 2. Each command runs inside withStore,
 * which opens the store the environment names and closes it afterwards. Output goes through a
 * StaffIo, so a caller can collect the lines instead of printing them.
 */
import path from "node:path";
import { pathToFileURL } from "node:url";
import { loadConfig } from "../config";
import { conversationOf, replyTo } from "../conversations";
import { isRefusal } from "../refusals";
import { createPgStore } from "../store/pg_store";
import { createSqliteStore } from "../store/sqlite_store";
import type { Store } from "../store/store";

const USAGE = `Usage: npm run staff -- <command>
  list                   conversations, newest first
  show EMAIL             one conversation, oldest message first
  reply EMAIL "text"     answer a user; they see it as a new message
The store is the server's (it may be running): DATABASE_URL when set, else SERVER_DATA_DIR/qalamora.sqlite.`;

export interface StaffIo {
  out(line: string): void;
  err(line: string): void;
}

const CONSOLE: StaffIo = { out: (l) => console.log(l), err: (l) => console.error(l) };

/**
 * Gives 0 when `fn` succeeds and 1 when the store cannot be opened or `fn` is refused. Any other
 * error is thrown on, after the store is closed, so `fn` must finish its work before its promise
 * resolves.
 */
async function withStore(
  env: NodeJS.ProcessEnv,
  io: StaffIo,
  fn: (store: Store) => Promise<void>,
): Promise<number> {
  let store: Store;
  try {
    const config = loadConfig(env);
    // fileMustExist turns a wrong SERVER_DATA_DIR into an error; otherwise the command would
    // report no conversations from a new, empty store.
    store = config.databaseUrl
      ? await createPgStore(config.databaseUrl, { poolSize: 1 })
      : createSqliteStore(config.storeFile, {
          fileMustExist: true,
          synchronous: config.sqliteSynchronous,
        });
  } catch (error) {
    io.err(`${(error as Error).message}. Start the server once, or set SERVER_DATA_DIR to its data folder.`);
    return 1;
  }
  try {
    await fn(store);
    return 0;
  } catch (error) {
    if (isRefusal(error)) {
      io.err((error as Error).message);
      return 1;
    }
    throw error;
  } finally {
    await store.close();
  }
}

/** Runs one staff command; gives the exit code. */
export async function runStaffCommand(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  io: StaffIo = CONSOLE,
): Promise<number> {
  const [command, ...rest] = args;
  if (command === "list" && rest.length === 0) {
    return withStore(env, io, async (store) => {
      const conversations = await store.listConversations();
      if (conversations.length === 0) io.out("No conversations yet.");
      for (const c of conversations) {
        const mark = c.awaitingReply ? "*" : " ";
        io.out(
          `${mark} ${c.email}  (${c.name}, ${c.messageCount} messages, last ${new Date(c.lastMessageAt).toISOString()})`,
        );
        // Runs of white space, line breaks included, become one space before the cut at 100
        // characters, so the preview takes one line.
        io.out(`    ${c.lastMessage.replace(/\s+/g, " ").slice(0, 100)}`);
      }
      if (conversations.some((c) => c.awaitingReply)) io.out("* the user wrote last");
    });
  }
  if (command === "show" && rest.length === 1) {
    return withStore(env, io, async (store) => {
      const c = await conversationOf(store, rest[0]);
      io.out(`${c.email} (${c.name})`);
      for (const m of c.messages) io.out(`${m.timestamp} ${m.isReply ? "staff" : "user "}: ${m.message}`);
    });
  }
  // The text must be a single argument: `reply EMAIL hi there` without quotes has three and gets
  // the usage, instead of sending only "hi".
  if (command === "reply" && rest.length === 2) {
    return withStore(env, io, async (store) => {
      const message = await replyTo(store, rest[0], rest[1], Date.now());
      io.out(`Reply ${message.id} stored for ${rest[0]}; the app shows it as a new message.`);
    });
  }
  io.err(USAGE);
  return 2;
}

// True only when this module is the script being run; a test that imports it starts no command.
// The path is made a file URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // Setting exitCode, unlike calling process.exit, lets pending output be written before the
  // process ends.
  process.exitCode = await runStaffCommand(process.argv.slice(2));
}
