// Expo's Metro defaults, with a transform cache that keys on the build's settings.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * Expo inlines EXPO_PUBLIC_* values while it transforms a file, and Metro's transform cache does
 * not key on them: a build would reuse files transformed with another build's values. A digest of
 * every such value in the cache version keeps each build (web and native exports, `expo start`,
 * EAS) to the values it was started with, and warm builds with unchanged values stay fast. Only the
 * digest enters the key, so the token never appears in it.
 */
function settingsCacheVersion(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return `settings-${createHash('sha256').update(JSON.stringify(settings)).digest('hex')}`;
}

// Production bundles (the web export and the phone bundles) leave out the exports nothing imports.
// Expo reads these switches when it bundles; a build's own environment may still turn them off.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
config.cacheVersion = [config.cacheVersion, settingsCacheVersion(process.env)]
  .filter(Boolean)
  .join(':');

module.exports = config;
