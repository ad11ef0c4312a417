import fs from 'node:fs';

/** The processes whose parent is `pid`, with their command lines, as the OS lists them (/proc). */
export function childrenOf(pid: number): { pid: number; command: string[] }[] {
  const found: { pid: number; command: string[] }[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The program's name is in parentheses and may hold spaces: the parent's id is the second
      // field after it.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== pid) continue;
      const command = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean);
      found.push({ pid: Number(entry), command });
    } catch {
      // The process ended while being read.
    }
  }
  return found.sort((a, b) => a.pid - b.pid);
}
