import type { ReplyHandler } from './ui/dialogs';

/** What the application object needs of the main controller. */
export interface AppHost {
  launch(): Promise<void>;
  showConfirm(title: string, message: string, handler: ReplyHandler): void;
}

/** The application object: start-up and the update notification. */
export class Application {
  constructor(private readonly main: AppHost) {}

  launch(): Promise<void> {
    return this.main.launch();
  }

  /** A newer version of the app's content is available. */
  onAppUpdate(reload: () => void): void {
    this.main.showConfirm('Application Update', 'This application has an update, reload?', (answer) => {
      if (answer === 'yes') reload();
    });
  }
}
