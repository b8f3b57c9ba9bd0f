/*
 * Finds and works the login screen's controls by test id; the two fields are exposed as locators,
 * so tests can also read what is left in them.
 */
import type { Page } from 'playwright-core';

/** The login screen as the driver uses it. */
export class LoginPage {
  constructor(private readonly page: Page) {}

  email = () => this.page.getByTestId('login-email');
  password = () => this.page.getByTestId('login-password');

  async waitUntilShown(): Promise<void> {
    await this.page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 30000 });
  }

  /**
   * Returns right after the click without waiting for an outcome, so the caller has to wait for
   * the inbox route or an alert.
   */
  async signIn(email: string, password: string): Promise<void> {
    await this.waitUntilShown();
    await this.email().fill(email);
    await this.password().fill(password);
    await this.page.getByTestId('login-submit').click();
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.page.getByTestId('forgot-password').click();
    await this.page.getByTestId('forgot-email').fill(email);
    await this.page.getByTestId('forgot-send').click();
  }
}
