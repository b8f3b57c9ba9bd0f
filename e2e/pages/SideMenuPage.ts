import type { Page } from 'playwright-core';

/** The drawer's side menu, opened with the title bar's menu button. */
export class SideMenuPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByTestId('menu-button').filter({ visible: true }).first().click();
    await this.page.getByTestId('side-menu-header').waitFor({ state: 'visible' });
  }

  name = () => this.page.getByTestId('side-menu-name').innerText();
  email = () => this.page.getByTestId('side-menu-email').innerText();

  async logOut(): Promise<void> {
    await this.page.getByTestId('side-menu-sign-out').click();
  }
}
