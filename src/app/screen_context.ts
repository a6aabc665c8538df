// What a screen's state object may ask of the frame. Framework-free, so states run in unit tests.

export interface SnackBarOptions {
  /** Red background (0xFFFF6B6B). */
  error?: boolean;
  /** Default 4 seconds; 0 keeps it until its action is tapped or another replaces it. */
  durationMs?: number;
  /** A button at its end; tapping it closes the snack bar and runs `onTap`. */
  action?: { text: string; onTap: () => void };
}

export interface DialogOptions {
  title: string;
  /** Body text; line feeds are kept. */
  message: string;
  /** The "no" button; default "Cancel". */
  cancelText?: string;
  /** The "yes" button. */
  confirmText: string;
  /** The yes button in red (destructive actions). */
  destructive?: boolean;
  /** Whether a tap outside closes the dialog (as no). Default true. */
  dismissible?: boolean;
  /**
   * Run when yes is tapped, before the dialog closes; the dialog then closes with yes only if it is
   * still shown.
   */
  onConfirm?: () => Promise<void>;
}

export interface ScreenContext {
  /** False once the screen that owns the state is gone; async work checks it before touching state. */
  readonly mounted: boolean;
  showSnackBar(text: string, options?: SnackBarOptions): void;
  /** Answers true for yes, false for no or dismissal. */
  showDialog(options: DialogOptions): Promise<boolean>;
  /**
   * Pushes a full page and resolves with its result (undefined when it was left by system back).
   * `render` gets a `close(result)` function and returns the page's view (a React node).
   */
  pushPage<T>(render: (close: (result?: T) => void) => unknown): Promise<T | undefined>;
  /** Scrolls the screen's content to its end. */
  scrollToEnd(): void;
}
