// The real Firebase SDK needs a WebSocket in the test environment to reach the local backend.
global.WebSocket = require('ws');
