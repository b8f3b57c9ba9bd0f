// The packaged horn played when a push message arrives.
export const hornSource: number = require('../../assets/sounds/car_horn.wav');
