// The packaged horn; null until the sound file is part of the app.
export const hornSource: number | null = null;
