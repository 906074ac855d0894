// Bundled in place of react-native-web's Animated.FlatList and Animated.SectionList (see
// metro.config.js): the app renders no list, and the virtualized list they bring is large.
export default function NoAnimatedList() {
  throw new Error("Animated.FlatList and Animated.SectionList are left out of this app's build");
}
