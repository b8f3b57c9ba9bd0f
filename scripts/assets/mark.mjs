// The Vantaro mark on a 100 x 100 canvas: two lanes meeting in a V on an amber badge,
// with the destination dot above where they meet.
const V = 'M 24 26 L 50 78 L 76 26';

export const mark = () => `
  <rect x="2" y="2" width="96" height="96" rx="24" fill="#fda33b"/>
  <path d="${V}" fill="none" stroke="#243235" stroke-width="17" stroke-linejoin="round" stroke-linecap="round"/>
  <path d="${V}" fill="none" stroke="#ffffff" stroke-width="2.6" stroke-dasharray="6 5" stroke-linejoin="round"/>
  <circle cx="50" cy="30" r="7" fill="#ffffff"/>`;

// Single colour for Android's themed icons: the shape only.
export const markMono = () => `
  <path d="${V}" fill="none" stroke="#ffffff" stroke-width="17" stroke-linejoin="round" stroke-linecap="round"/>
  <circle cx="50" cy="30" r="7" fill="#ffffff"/>`;
