// No React Native import here: the icon script and its tests read these in plain Node

/** The brand colour the Material 3 scheme is derived from (a dark brown). */
export const BRAND_SEED = '#4D1E04';

/** The warm off-white of surfaces and screen backgrounds. */
export const BRAND_SURFACE = '#FAF8F5';
