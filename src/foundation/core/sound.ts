/** Storage key of the sound switch ("true"/"false", default on). */
export const SOUND_KEY = 'should-sound';
