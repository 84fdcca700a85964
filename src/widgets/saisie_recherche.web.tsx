// Sur le web, la saisie de la recherche est un formulaire GET vers l'adresse des résultats
// (« /recherche?texte=… ») : dans une page dessinée par le serveur, Entrée y mène avant tout
// script. Une fois l'application en place, l'envoi reste dans la page et part par l'écran.
// Le <input> porte un `name`, que le TextInput de react-native-web ne transmet pas.
import { type FormEvent } from 'react'
import { StyleSheet } from 'react-native'
import { unstable_createElement as creerElement } from 'react-native-web'

import { adresseEcran } from '@/widgets/lien'

import { type PropsSaisie } from './saisie_recherche'

export type { PropsSaisie } from './saisie_recherche'

/** La saisie du texte recherché, dans son formulaire. */
export function SaisieRecherche({
  value,
  onChangeText,
  onSubmitEditing,
  placeholder,
  placeholderTextColor,
  accessibilityLabel,
  onFocus,
  onBlur,
  style,
  champsCaches = {},
  refChamp,
}: PropsSaisie) {
  const _envoyer = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault()
    const actif = document.activeElement
    if (actif instanceof HTMLElement) actif.blur()
    onSubmitEditing()
  }
  return creerElement('form', {
    action: adresseEcran('ListeAnnonces', {}),
    method: 'get',
    role: 'search',
    onSubmit: _envoyer,
    style: styles.formulaire,
    children: [
      ...Object.entries(champsCaches).map(([nom, valeur]) =>
        creerElement('input', { key: nom, type: 'hidden', name: nom, value: valeur }),
      ),
      creerElement('input', {
        key: 'texte',
        ref: refChamp,
        type: 'text',
        name: 'texte',
        value,
        onChange: (e: { target: { value: string } }) => onChangeText(e.target.value),
        placeholder,
        'aria-label': accessibilityLabel,
        enterKeyHint: 'search',
        autoComplete: 'off',
        dir: 'auto',
        onFocus,
        onBlur,
        // Comme le TextInput de react-native-web : la couleur passe par une variable CSS.
        style: [{ '--placeholderTextColor': placeholderTextColor }, styles.saisie, style],
      }),
    ],
  })
}

const styles = StyleSheet.create({
  // Le formulaire ne pèse rien dans la mise en page : le champ reste l'enfant du cadre.
  formulaire: { display: 'contents' as 'flex' },
  // Ce que le TextInput de react-native-web remet à zéro sur un <input>.
  saisie: {
    appearance: 'none',
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderRadius: 0,
    boxSizing: 'border-box',
    fontFamily: 'System',
    margin: 0,
    padding: 0,
    minWidth: 0,
    placeholderTextColor: 'var(--placeholderTextColor)',
  } as object,
})
