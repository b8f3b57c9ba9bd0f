// Shown in front of amounts; whether a blank follows is up to each screen.
export const Currency = 'kr';
