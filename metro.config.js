const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Requires are evaluated where they are first used, not all at start-up: a
// screen's modules load when the screen is first drawn.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// EXPO_PUBLIC_ settings are written into the transformed code, so builds
// with different settings must not share cached transforms.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') && name !== 'EXPO_PUBLIC_PROJECT_ROOT')
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');

// Tests and what supports them never reach a bundle: app code that imports
// one fails the build instead of shipping it.
const testSupport = path.join(__dirname, 'src', 'testing') + path.sep;
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const escaped = escape(testSupport);
// The Node.js that scripts/lib.sh may bring into .node/ is no part of the app either.
const localNode = escape(path.join(__dirname, '.node') + path.sep);
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  new RegExp(`^${escaped}`),
  new RegExp(`^${localNode}`),
  /\.test\.[jt]sx?$/,
];

// The web build draws the WebP copy of a picture in src/public where
// scripts/render-assets.sh wrote one; the phones keep bundling the PNG.
const pictures = path.join(__dirname, 'src', 'public') + path.sep;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = upstreamResolve ? upstreamResolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'assetFiles') return resolved;
  const [file] = resolved.filePaths;
  if (!file || !file.startsWith(pictures) || !file.endsWith('.png')) return resolved;
  const webp = file.replace(/\.png$/, '.webp');
  return fs.existsSync(webp) ? { type: 'assetFiles', filePaths: [webp] } : resolved;
};

module.exports = config;
