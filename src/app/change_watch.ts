import { platform } from '../platform';

/**
 * Runs `refresh` whenever a tab of this device, this one included, announces a change of one of
 * `topics`. A burst of notices costs the refresh that is running and one more after it, not one
 * each. Answers the function that stops watching.
 */
export function watchChanges(topics: readonly string[], refresh: () => Promise<void>): () => void {
  let running = false;
  let again = false;
  const run = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void refresh()
      .catch(() => undefined)
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          run();
        }
      });
  };
  return platform().notices.listen((topic) => {
    if (topics.includes(topic)) run();
  });
}
