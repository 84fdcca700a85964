// Un élément pressable qui est aussi un vrai lien sur le web : le navigateur suit son adresse
// avant que le script n'ait tourné (page dessinée par le serveur), ou dans un autre onglet avec
// une touche de modification ; un simple appui dans l'application reste l'action de l'écran.
import { type GestureResponderEvent, Platform } from 'react-native'

import { cheminDEtat } from '@/adresses'
import { type RacineParams } from '@/navigation'

/** Propriétés à poser sur un `Pressable` (ou un `Text`) pour en faire un lien. */
export type ProprietesLien = {
  onPress: (e: GestureResponderEvent) => void
  accessibilityRole: 'link' | 'button' | 'tab' | 'radio'
  href?: string
}

/** Le chemin web d'un écran de la pile avec ses paramètres (« /recherche?texte=moto »). */
export function adresseEcran<N extends keyof RacineParams>(
  nom: N,
  params?: RacineParams[N],
): string {
  return cheminDEtat({ routes: [{ name: nom, params: params ?? undefined }] } as Parameters<
    typeof cheminDEtat
  >[0])
}

/** L'adresse de la connexion qui ramène à `retour` (la page affichée) une fois faite. */
export function adresseConnexion(retour: string): string {
  return `/connexion?retour=${encodeURIComponent(retour)}`
}

/**
 * Un lien vers `adresse` dont l'appui fait `action` : sur le web un <a href> dont l'appui simple
 * reste dans l'application, comme `useLinkProps` de React Navigation ; ailleurs un bouton. Un
 * onglet ou une puce de choix (`role`) garde son rôle, sur un <a> aussi.
 */
export function lien(
  adresse: string,
  action: () => void,
  role: 'link' | 'tab' | 'radio' = 'link',
): ProprietesLien {
  if (Platform.OS !== 'web') {
    return { onPress: action, accessibilityRole: role === 'link' ? 'button' : role }
  }
  return {
    href: adresse,
    accessibilityRole: role,
    onPress: (e) => {
      // Une touche de modification ou un autre bouton : le navigateur ouvre le lien ailleurs.
      const souris = e.nativeEvent as unknown as Partial<MouseEvent>
      if (souris.metaKey || souris.altKey || souris.ctrlKey || souris.shiftKey) return
      if (souris.button !== undefined && souris.button !== 0) return
      e.preventDefault()
      action()
    },
  }
}
