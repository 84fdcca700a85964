// Sous Jest seulement : import() devient un require() différé, comme le ferait
// @babel/plugin-transform-dynamic-import (Metro, lui, en fait des morceaux chargés plus tard).
module.exports = function importDynamiqueSousJest() {
  return {
    name: 'import-dynamique-sous-jest',
    pre(file) {
      // Le drapeau que la transformation CommonJS attend pour réécrire import().
      file.set('@babel/plugin-proposal-dynamic-import', '7.8.3')
    },
  }
}
