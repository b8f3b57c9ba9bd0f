// The web app's development set-up while debugging is off (see browserLogs.js): Expo's hot-reload
// client started as Expo's own set-up starts it, without copying the page's console to the terminal.
// `./hmr` is Expo's module beside that set-up; browserLogs.js resolves it from there.
const HMRClient = require('./hmr').default;

HMRClient.setup({ isEnabled: true });
