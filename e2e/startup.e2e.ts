import { existsSync } from 'node:fs';

import { describeE2E, openApp, type AppSession } from './support/app';

describeE2E('start-up in the browser', () => {
  let app: AppSession;
  afterEach(async () => app?.close());

  it('loads its assets, leaves the splash screen and shows the first screen', async () => {
    app = await openApp();
    const shot = await app.screenshot('startup');
    expect(existsSync(shot)).toBe(true);
    expect(app.consoleErrors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });
});
