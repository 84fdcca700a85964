// Le champ du texte d'une recherche. Sur le web (saisie_recherche.web.tsx), c'est aussi un
// formulaire qui mène aux résultats sans attendre le script de l'application.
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
  style?: TextInputProps['style']
}

/** La saisie du texte recherché. */
export function SaisieRecherche({ champsCaches: _champs, ...props }: PropsSaisie) {
  return <TextInput {...props} returnKeyType="search" enterKeyHint="search" />
}
