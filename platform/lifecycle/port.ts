export interface LifecyclePort {
  /** The app came to the foreground (the first call follows the launch). */
  onForeground(listener: () => void): void;
  onBackground(listener: () => void): void;
  /** The hardware back button (Android). The listener decides; the browser's back is history, not this. */
  onBackButton(listener: () => void): void;
  /** Leaves the app where the platform allows it; failures are ignored. */
  quit(): Promise<void>;
}
