// The build picks the backend adapter: a build for the embedded server (the default) resolves the
// Firebase adapter to a stand-in, so that none of the Firebase SDK is bundled, parsed or downloaded.
// The web build leaves out the animation kit the same way: only the gesture kit asks for it there, and
// only if it is present; the app's own animations on the web are CSS ones. And on the web
// `react-native` is react-native-web with each export loaded when first used
// (platform/reactNativeWebLazy.js), not all of them at start.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const firebaseAdapter = path.join(__dirname, 'managers', 'services', 'firebase.ts');
const standIn = path.join(__dirname, 'managers', 'services', 'firebaseNotBuilt.ts');
const animationKitStandIn = path.join(__dirname, 'platform', 'animationKitNotBuilt.ts');
const ANIMATION_KIT = /^react-native-(?:reanimated|worklets)(?:\/|$)/;
const lazyReactNativeWeb = path.join(__dirname, 'platform', 'reactNativeWebLazy.js');
// The names the kit's index is asked for by (Babel writes `react-native` as the last one on the web).
const REACT_NATIVE_WEB_INDEX = /^react-native(?:-web(?:\/dist\/index(?:\.js)?)?)?$/;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ANIMATION_KIT.test(moduleName))
    return { type: 'sourceFile', filePath: animationKitStandIn };
  if (
    platform === 'web' &&
    REACT_NATIVE_WEB_INDEX.test(moduleName) &&
    context.originModulePath !== lazyReactNativeWeb
  )
    return { type: 'sourceFile', filePath: lazyReactNativeWeb };
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (process.env.EXPO_PUBLIC_BACKEND === 'firebase') return resolved;
  return resolved.type === 'sourceFile' && resolved.filePath === firebaseAdapter
    ? { type: 'sourceFile', filePath: standIn }
    : resolved;
};

// A module is evaluated where it is first used, not where it is imported: a screen's imports cost
// nothing until that screen draws, which on a phone-class CPU is most of the start's blocking time.
// (React Native's own default; Expo's turns it off.) Imports kept for their side effects alone
// (`import './x'`) still run in order.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
