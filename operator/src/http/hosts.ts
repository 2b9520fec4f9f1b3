import os from 'node:os';
import type { Config } from '../config.js';
import { isLoopbackHost } from '../config.js';

/** A Host header's name and port: "[::1]:8080" → "[::1]", "8080". */
function split(host: string): { name: string; port: string } {
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec(host.toLowerCase());
  return { name: match?.[1] ?? '', port: match?.[2] ?? '' };
}

const bare = (name: string) => name.replace(/^\[(.*)\]$/, '$1');

function ownAddresses(): Set<string> {
  const found = new Set<string>();
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) found.add(entry.address.toLowerCase());
  }
  return found;
}

/**
 * Which Host headers name this operator, for links built from the request and for the game
 * server's own-origin check: any port of a loopback name, of this machine's own addresses
 * (looked up once) and of each ALLOWED_HOSTS name given without a port; exactly the host of
 * each allowed origin, of PUBLIC_URL and of each ALLOWED_HOSTS entry with a port. Anything else
 * (a name an attacker pointed at this machine) is no host of ours.
 */
export function hostRule(
  config: Pick<Config, 'allowedHosts' | 'corsOrigins' | 'publicUrl'>,
): (host: string) => boolean {
  const anyPort = new Set<string>(ownAddresses());
  const exact = new Set<string>();
  for (const entry of config.allowedHosts) {
    const { name, port } = split(entry);
    if (port) exact.add(`${name}:${port}`);
    else anyPort.add(bare(name));
  }
  for (const origin of [...config.corsOrigins, ...(config.publicUrl ? [config.publicUrl] : [])]) {
    if (origin === '*') continue;
    try {
      const url = new URL(origin);
      if (url.host) exact.add(url.host.toLowerCase());
    } catch {
      // Checked as origins when the settings were read.
    }
  }
  const judge = (host: string): boolean => {
    const { name, port } = split(host);
    if (!name) return false;
    if (isLoopbackHost(name) || anyPort.has(bare(name))) return true;
    return exact.has(port ? `${name}:${port}` : name);
  };
  // Every reply with a link asks; the same few hosts come again and again.
  const judged = new Map<string, boolean>();
  return (host) => {
    let verdict = judged.get(host);
    if (verdict === undefined) {
      verdict = judge(host);
      if (judged.size >= 256) judged.clear();
      judged.set(host, verdict);
    }
    return verdict;
  };
}
