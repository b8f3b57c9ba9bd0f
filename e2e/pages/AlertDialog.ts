import type { Page } from 'playwright-core';

/** The app's alert dialog (on the web the app draws it itself). */
export class AlertDialog {
  constructor(private readonly page: Page) {}

  /** Waits for an alert and gives its title, the text the app alerts with. */
  async text(timeout = 20000): Promise<string> {
    const title = this.page.getByTestId('alert-title');
    await title.waitFor({ state: 'visible', timeout });
    return title.innerText();
  }

  async isShown(): Promise<boolean> {
    return this.page.getByTestId('alert-title').isVisible();
  }

  async dismiss(): Promise<void> {
    await this.page.getByTestId('alert-button-OK').click();
    await this.page.getByTestId('alert-title').waitFor({ state: 'hidden' });
  }
}
