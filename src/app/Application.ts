import type { Main } from '../controller/Main';

/** The application object: start-up and the update notification. */
export class Application {
  constructor(private readonly main: Main) {}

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
