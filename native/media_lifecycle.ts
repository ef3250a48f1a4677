// The app's lifecycle as the shell reports it: going to the background, coming back, and leaving the app.

export type AppLifecycleEvent = 'pause' | 'resume';

export interface AppLifecycleFacility {
  on(event: AppLifecycleEvent, listener: () => void): void;
  off(event: AppLifecycleEvent, listener: () => void): void;
  exit_app(): void;
}
