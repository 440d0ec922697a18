// The device log. Failures in work that nobody waits for end up here, never on screen.
export const log = {
  error(source: string, error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    console.log(`[${source}] ${text}`);
  },
};

export type Log = typeof log;
