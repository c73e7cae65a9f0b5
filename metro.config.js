// Metro keeps transformed modules in a cache shared by every build on the machine, but the app's
// configuration (the TARVOLT_* origins among it) is written into the bundle when expo-constants is
// transformed. Keying the cache on the configuration makes a build with other settings transform
// afresh instead of taking the modules, and the origins, of whichever build filled the cache first.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const configHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${configHash}`;

module.exports = config;

// The web build evaluates a module when its first binding is used rather than when the module that
// imports it loads: the first screen then runs the code it draws, not that of every screen, play
// screen and service behind it (which is most of the bundle).
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await baseTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
