// Types of the browser-journey helpers the benchmark reuses (e2e/harness.mjs).
declare module '*/e2e/harness.mjs' {
  export function freePort(): Promise<number>;
  export function findChromium(): string;
  export function buildWebBundle(apiUrl: string, outDir: string): void;
  export function serveStatic(dir: string, port: number): Promise<{ url: string; close: () => Promise<void> }>;
  export function isLoopback(url: string): boolean;
}
