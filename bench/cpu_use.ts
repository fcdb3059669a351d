// CPU time used by processes during a phase of a load run, from /proc (Linux only).
import fs from "node:fs";

const TICK_SECONDS = 0.01;

/** user + system CPU seconds of a process so far, or 0 when it is gone or /proc is missing. */
function processCpu(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    // Fields after the command, which may hold spaces, in parentheses.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) * TICK_SECONDS;
  } catch {
    return 0;
  }
}

/** Processes whose command is `name`, such as every PostgreSQL backend of the machine. */
function pidsNamed(name: string): number[] {
  let entries: string[];
  try {
    entries = fs.readdirSync("/proc");
  } catch {
    return [];
  }
  return entries
    .filter((e) => /^\d+$/.test(e))
    .map(Number)
    .filter((pid) => {
      try {
        return fs.readFileSync(`/proc/${pid}/comm`, "utf8").trim() === name;
      } catch {
        return false;
      }
    });
}

export interface CpuUse {
  servers: number;
  postgres: number;
}

/**
 * Starts counting; the function it gives returns the CPU seconds used since by the server
 * processes and by PostgreSQL (every process named postgres, backends started meanwhile
 * included).
 */
export function countCpu(serverPids: number[]): () => CpuUse {
  const serversAt = serverPids.map(processCpu);
  const postgresAt = new Map(pidsNamed("postgres").map((pid) => [pid, processCpu(pid)]));
  return () => ({
    servers: serverPids.reduce((a, pid, i) => a + processCpu(pid) - serversAt[i], 0),
    postgres: pidsNamed("postgres").reduce((a, pid) => a + processCpu(pid) - (postgresAt.get(pid) ?? 0), 0),
  });
}
