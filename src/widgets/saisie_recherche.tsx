// Le champ du texte d'une recherche. Sur le web (saisie_recherche.web.tsx), c'est aussi un
// formulaire qui mène aux résultats sans attendre le script de l'application.
import { type Ref } from 'react'
import { TextInput, type TextInputProps } from 'react-native'

/** Ce que le champ de recherche donne à sa saisie. */
export type PropsSaisie = Pick<
  TextInputProps,
  'value' | 'placeholder' | 'placeholderTextColor' | 'accessibilityLabel' | 'onFocus' | 'onBlur'
> & {
  onChangeText: (texte: string) => void
  /** Touche « Rechercher » du clavier. */
  onSubmitEditing: () => void
  /** Sur le web, champs cachés du formulaire (filtres des résultats) ; ignorés ailleurs. */
  champsCaches?: Record<string, string>
  /** Le champ lui-même (un <input> sur le web) : sa saisie d'avant la reprise y est relue. */
  refChamp?: Ref<unknown>
  style?: TextInputProps['style']
}

/** La saisie du texte recherché. */
export function SaisieRecherche({ champsCaches: _champs, refChamp, ...props }: PropsSaisie) {
  return (
    <TextInput
      {...props}
      ref={refChamp as Ref<TextInput>}
      returnKeyType="search"
      enterKeyHint="search"
    />
  )
}
