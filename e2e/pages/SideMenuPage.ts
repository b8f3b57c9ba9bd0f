import type { Page } from 'playwright-core';

/** The drawer's side menu, opened with the title bar's menu button. */
export class SideMenuPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByTestId('menu-button').filter({ visible: true }).first().click();
    await this.page.getByTestId('side-menu-header').waitFor({ state: 'visible' });
    // Open when it has slid all the way in from the left.
    await this.page.waitForFunction(
      () => document.querySelector('[data-testid="side-menu"]')?.getBoundingClientRect().left === 0,
    );
  }

  name = () => this.page.getByTestId('side-menu-name').innerText();
  email = () => this.page.getByTestId('side-menu-email').innerText();

  async box(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.page.getByTestId('side-menu').boundingBox();
    if (!box) throw new Error('the side menu is not shown');
    return box;
  }

  /** A closed drawer stays in the page, moved out of the window to the left. */
  async waitUntilClosed(): Promise<void> {
    await this.page.waitForFunction(() => {
      const menu = document.querySelector('[data-testid="side-menu"]');
      return !menu || menu.getBoundingClientRect().right <= 0;
    });
  }

  async select(testID: string): Promise<void> {
    await this.page.getByTestId(testID).click();
  }

  async logOut(): Promise<void> {
    await this.page.getByTestId('side-menu-sign-out').click();
  }
}
