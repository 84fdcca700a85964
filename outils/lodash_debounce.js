// Le zoom des photos sur les téléphones (@openspacelabs/react-native-zoomable-view) n'importe de
// lodash que `debounce`, mais depuis son index : tout lodash (71 Ko minifiés) entrait dans le
// paquet. Metro lui donne ce module à la place (metro.config.js).
module.exports = { debounce: require('lodash/debounce') }
