// The build picks the backend adapter: a build for the embedded server (the default) resolves the
// Firebase adapter to a stand-in, so that none of the Firebase SDK is bundled, parsed or downloaded.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const firebaseAdapter = path.join(__dirname, 'managers', 'services', 'firebase.ts');
const standIn = path.join(__dirname, 'managers', 'services', 'firebaseNotBuilt.ts');

if (process.env.EXPO_PUBLIC_BACKEND !== 'firebase') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    return resolved.type === 'sourceFile' && resolved.filePath === firebaseAdapter
      ? { type: 'sourceFile', filePath: standIn }
      : resolved;
  };
}

module.exports = config;
