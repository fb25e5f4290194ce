import { argb, LinearGradient } from '../../foundation/core/theme';

/** The orange-to-pink gradient of the main controls (play, close, rematch). */
export const PLAY_GRADIENT = new LinearGradient([argb(0xffffa235), argb(0xffff4471)], 'to bottom');
