// Éléments du formulaire de publication : titres de section, puces, saisies et détails.
import { type ReactNode, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { HelperText, TextInput } from 'react-native-paper'

import { type DefinitionDetail } from '@/models/details'
import { couleurs, espaces, typo } from '@/theme'
import { ListeDeroulante } from '@/widgets/liste_deroulante'
import { Puce } from '@/widgets/puce'

/**
 * The key is what gets compared and reported, and it also serves as the React key in Choix, so it
 * must be unique within a list. The label is only shown.
 */
export type Option = { cle: string; libelle: string }

export function Titre({ texte }: { texte: string }) {
  return (
    <Text style={styles.titre} accessibilityRole="header">
      {texte}
    </Text>
  )
}

type PropsChoix = {
  libelle: string
  options: readonly Option[]
  actuelle: string
  /**
   * Also called when the chip already chosen is pressed, so the handler must set the value, not
   * toggle it.
   */
  surChoix: (cle: string) => void
}

/** Puces à choix unique ; appuyer sur la puce choisie la laisse choisie. */
export function Choix({ libelle, options, actuelle, surChoix }: PropsChoix) {
  return (
    <View style={styles.puces} accessibilityRole="radiogroup" accessibilityLabel={libelle}>
      {options.map((option) => (
        <Puce
          key={option.cle}
          texte={option.libelle}
          role="radio"
          choisie={option.cle === actuelle}
          surAppui={() => surChoix(option.cle)}
        />
      ))}
    </View>
  )
}

/**
 * Repère d'un champ dans le formulaire : sa position, pour y amener le défilement quand il est
 * le premier refusé. Placé directement dans le contenu défilant.
 */
export function Repere({
  nom,
  positions,
  children,
  style,
}: {
  nom: string
  positions: Map<string, number>
  children: ReactNode
  style?: object
}) {
  // The recorded y is relative to the direct parent. With a wrapper in between, a field 40 below
  // the top of a wrapper placed at 300 would be stored as 40, not 340, and scrolling would stop
  // too high.
  return (
    <View
      style={style}
      onLayout={(e) => positions.set(nom, e.nativeEvent.layout.y)}
      testID={`repere-${nom}`}
    >
      {children}
    </View>
  )
}

/** Les positions des champs, par nom, tenues hors du rendu. */
export function usePositions(): Map<string, number> {
  // Un état jamais changé : la même table d'un rendu à l'autre.
  const [positions] = useState(() => new Map<string, number>())
  // Filling the map triggers no render, so read it when an event needs it. A field not yet laid
  // out gives undefined.
  return positions
}

type PropsSaisie = {
  libelle: string
  valeur: string
  surChangement: (texte: string) => void
  /**
   * An empty string counts as no error.
   */
  erreur?: string
  indice?: string
  longueurMax?: number
  compteur?: boolean
  multiligne?: boolean
  /**
   * Changes the keyboard only: the value stays a string and pasted letters still get through, so
   * the caller must check and convert it.
   */
  numerique?: boolean
  suffixe?: string
  autoCapitalize?: 'sentences' | 'none'
}

/**
 * Controlled field: typed text shows only once the parent passes it back in valeur. The counter
 * needs both compteur and longueurMax; "abcd" with a limit of 80 gives 4/80. It counts UTF-16
 * units, so one simple emoji adds 2.
 */
export function Saisie({
  libelle,
  valeur,
  surChangement,
  erreur,
  indice,
  longueurMax,
  compteur = false,
  multiligne = false,
  numerique = false,
  suffixe,
  autoCapitalize,
}: PropsSaisie) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={libelle}
        accessibilityLabel={libelle}
        value={valeur}
        onChangeText={surChangement}
        placeholder={indice}
        error={!!erreur}
        maxLength={longueurMax}
        multiline={multiligne}
        numberOfLines={multiligne ? 4 : undefined}
        style={[styles.saisie, multiligne && styles.multiligne]}
        keyboardType={numerique ? 'number-pad' : 'default'}
        autoCapitalize={autoCapitalize}
        right={suffixe ? <TextInput.Affix text={suffixe} /> : undefined}
      />
      {erreur || compteur ? (
        <View style={styles.sousSaisie}>
          <HelperText type="error" visible={!!erreur} style={styles.sousSaisieErreur}>
            {erreur ?? ''}
          </HelperText>
          {compteur && longueurMax ? (
            <HelperText type="info" visible>
              {`${valeur.length}/${longueurMax}`}
            </HelperText>
          ) : null}
        </View>
      ) : null}
    </View>
  )
}

type PropsDetail = {
  definition: DefinitionDetail
  valeur: string
  /**
   * Read only for the "multiple" kind; the other kinds use valeur.
   */
  choixMultiples: ReadonlySet<string>
  erreur?: string
  surChangement: (valeur: string) => void
  /**
   * Receives just the option pressed. The parent works out the new selection and should pass a new
   * Set, since React skips a state update that hands back the same object.
   */
  surBascule: (option: string) => void
}

export function Detail({
  definition,
  valeur,
  choixMultiples,
  erreur,
  surChangement,
  surBascule,
}: PropsDetail) {
  const { libelle, genre, options, suffixe } = definition
  if (genre === 'multiple') {
    return (
      <View>
        <Text style={styles.libelleMultiple}>{libelle}</Text>
        <View style={[styles.puces]} accessibilityLabel={libelle}>
          {options.map((option) => (
            <Puce
              key={option}
              texte={option}
              role="checkbox"
              choisie={choixMultiples.has(option)}
              surAppui={() => surBascule(option)}
            />
          ))}
        </View>
      </View>
    )
  }
  // Each option string is both stored value and label, so rewording an option changes what is
  // saved. An empty valeur is passed as undefined, meaning no selection.
  if (genre === 'liste') {
    return (
      <ListeDeroulante
        libelle={libelle}
        valeur={valeur || undefined}
        options={options.map((o) => ({ valeur: o, libelle: o }))}
        surChoix={surChangement}
        erreur={erreur}
      />
    )
  }
  // Fallback for every remaining kind, so a newly added one appears as a plain text field until it
  // gets its own branch.
  return (
    <Saisie
      libelle={libelle}
      valeur={valeur}
      surChangement={surChangement}
      numerique={genre === 'nombre'}
      suffixe={suffixe}
      erreur={erreur}
    />
  )
}

/**
 * A multiline field grows from 112 to 200, then scrolls inside. The error text's flex: 1 takes the
 * free width, which keeps the counter at the right edge.
 */
const styles = StyleSheet.create({
  titre: {
    fontSize: typo.lecture,
    fontWeight: '700',
    color: couleurs.texte,
    marginTop: 20,
    marginBottom: 10,
  },
  puces: { flexDirection: 'row', flexWrap: 'wrap', columnGap: espaces.s },
  saisie: { backgroundColor: couleurs.surface },
  multiligne: { minHeight: 112, maxHeight: 200 },
  sousSaisie: { flexDirection: 'row', alignItems: 'flex-start' },
  sousSaisieErreur: { flex: 1 },
  libelleMultiple: { color: couleurs.texteDiscret, marginBottom: 6 },
})
