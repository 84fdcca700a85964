// Le moteur de rendu de l'ancienne architecture de React Native (Paper, 124 Ko minifiés) ne
// dessine plus rien : React Native 0.85 ne tourne qu'avec Fabric, sans pont. Son aiguillage
// (Libraries/ReactNative/RendererImplementation.js) lui demande encore findNodeHandle et quelques
// autres, dont le code est celui de Fabric pour les vues de Fabric. Metro lui donne ce module à
// la place de Paper (metro.config.js, téléphones seulement) : mêmes fonctions, prises à Fabric.
import UIManager from 'react-native/Libraries/ReactNative/UIManager'
import ReactFabric from 'react-native/Libraries/Renderer/shims/ReactFabric'

export default {
  findHostInstance_DEPRECATED: (...args) => ReactFabric.findHostInstance_DEPRECATED(...args),
  findNodeHandle: (...args) => ReactFabric.findNodeHandle(...args),
  sendAccessibilityEvent: (...args) => ReactFabric.sendAccessibilityEvent(...args),
  isChildPublicInstance: (...args) => ReactFabric.isChildPublicInstance(...args),
  dispatchCommand: (...args) => ReactFabric.dispatchCommand(...args),
  // Paper groupait les mises à jour de ses propres racines : il n'y en a aucune.
  unstable_batchedUpdates: (fonction, argument) => fonction(argument),
  // Paper n'avait aucune racine à démonter ; reste le retrait de la vue native qu'il faisait.
  unmountComponentAtNodeAndRemoveContainer: (racine) => UIManager.removeRootView(racine),
  render() {
    throw new Error("Le moteur de rendu Paper n'est pas inclus : l'application tourne sous Fabric.")
  },
}
