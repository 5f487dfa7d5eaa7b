// What the web build finds in place of the animation kit (react-native-reanimated and its worklets
// runtime): the gesture kit loads it only when it is there, and the app's own animations on the web
// are CSS ones (platform/entrance.web.tsx).
throw new Error('The animation kit is not part of the web build.');
