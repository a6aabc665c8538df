/** How often a failing read is tried before its failure counts, and the pause after each failed try. */
export const READ_ATTEMPTS = 4;
const PAUSE_MS = 25;

/**
 * Runs `read` until it succeeds, up to READ_ATTEMPTS times with a short, growing pause between.
 * A file another tab is just replacing fails to read for a moment and reads whole a moment later.
 */
export async function retryRead<T>(read: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await read();
    } catch (error) {
      if (attempt >= READ_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS * attempt));
    }
  }
}
