// Where a form field stands at each 50 ms step of its shake (an invalid entry), from its place.
export const shakeSteps = [10, -10, 8, -8, 4, -4, 0];
