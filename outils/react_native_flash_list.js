// Ce que FlashList prend de React Native (react_native_1.X dans son dist/, en CommonJS). Sur le
// web, son require('react-native') entier empêcherait Metro d'élaguer l'index de
// react-native-web (FlatList, SectionList, Switch…) : Metro lui donne ce module à la place
// (metro.config.js), dont les seuls exports sont ceux-ci.
export {
  Animated,
  I18nManager,
  PixelRatio,
  Platform,
  RefreshControl,
  ScrollView,
  Text,
  View,
} from 'react-native'
