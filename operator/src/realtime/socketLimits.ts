import fs from 'node:fs';

/**
 * Open game sockets per client address and in all. A slot is taken when a handshake is let in,
 * before the socket exists, so handshakes arriving together cannot all pass one check.
 */
export class SocketSlots {
  private readonly held = new Map<string, number>();
  private total = 0;

  constructor(private readonly limits: { perAddress: number; total: number }) {}

  /** A slot for one more socket from the address, or null past either limit. Its release is idempotent. */
  take(address: string): (() => void) | null {
    const fromAddress = this.held.get(address) ?? 0;
    if (fromAddress >= this.limits.perAddress || this.total >= this.limits.total) return null;
    this.held.set(address, fromAddress + 1);
    this.total++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      const left = (this.held.get(address) ?? 1) - 1;
      if (left > 0) this.held.set(address, left);
      else this.held.delete(address);
    };
  }

  get open(): number {
    return this.total;
  }
}

const MINUTE_MS = 60_000;

/** Packets one socket may send: a burst of up to `perMinute`, refilled evenly over the minute. */
export class PacketBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly perMinute: number,
    now: number,
  ) {
    this.tokens = perMinute;
    this.at = now;
  }

  /** Spends one packet's token; false once none is left. */
  take(now: number): boolean {
    // A clock set back refills nothing, rather than refilling the same time twice later.
    const elapsed = Math.max(0, now - this.at);
    this.at = Math.max(this.at, now);
    this.tokens = Math.min(this.perMinute, this.tokens + (elapsed * this.perMinute) / MINUTE_MS);
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/** The soft "Max open files" limit in the text of /proc/<pid>/limits: null when absent. */
export function openFileLimit(limitsText: string): number | null {
  const soft = /^Max open files\s+(\S+)/m.exec(limitsText)?.[1];
  if (soft === undefined) return null;
  if (soft === 'unlimited') return Infinity;
  return /^\d+$/.test(soft) ? Number(soft) : null;
}

/**
 * This process's open-file limit, or null where it cannot be read (not Linux). Node raises the
 * soft limit to the hard one at start, so this is the hard limit the process was started under.
 */
export function readOpenFileLimit(): number | null {
  try {
    return openFileLimit(fs.readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return null;
  }
}

/** Descriptors game sockets leave to the API's connections, the database and files: a quarter, at least this. */
export const MIN_DESCRIPTOR_RESERVE = 100;

/** How many game sockets may be open in all: the setting, within the descriptors past the reserve. */
export function socketBudget(max: number, openFiles: number | null): number {
  if (openFiles === null || !Number.isFinite(openFiles)) return max;
  const reserve = Math.max(MIN_DESCRIPTOR_RESERVE, Math.ceil(openFiles / 4));
  return Math.max(0, Math.min(max, openFiles - reserve));
}
