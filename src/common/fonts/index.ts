// Nunito Sans cut to the Latin scripts (scripts/build-fonts.mjs).
export const NunitoSans_400Regular = require('./NunitoSans_400Regular.ttf');
export const NunitoSans_600SemiBold = require('./NunitoSans_600SemiBold.ttf');
export const NunitoSans_700Bold = require('./NunitoSans_700Bold.ttf');
