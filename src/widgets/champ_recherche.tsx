// Le champ de recherche des annonces, le même à l'accueil et dans les résultats, et la liste
// des recherches récentes qu'il ouvre tant qu'il a le focus.
import { mdiClose, mdiHistory, mdiMagnify } from '@mdi/js'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import {
  Keyboard,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native'

import { couleurs, espaces, rayons, typo } from '@/theme'
import { useSaisieAvantReprise } from '@/utils/reprise_saisie'
import { Bouton } from '@/widgets/bouton'
import { BoutonIcone } from '@/widgets/bouton_icone'
import { CIBLE_MIN, cibles } from '@/widgets/cibles'
import { Icone } from '@/widgets/icones'
import { SaisieRecherche } from '@/widgets/saisie_recherche'

/**
 * Le focus quitte le champ avant que le toucher d'une recherche récente n'arrive (web) : la
 * liste attend un instant avant de se fermer.
 */
const DELAI_FERMETURE = 250

/** Les recherches récentes de l'appareil, que l'écran tient de l'état. */
export type Historique = {
  /** La plus récente d'abord. */
  textes: readonly string[]
  ajouter: (texte: string) => void
  effacer: () => void
}

const INDICE = 'Rechercher une maison, une moto, un pagne…'
const INDICE_COURT = 'Maison, moto, pagne…'

/** Ouverture de la liste des recherches récentes, partagée par le champ et la liste. */
export type OuvertureRecentes = {
  historique: Historique
  ouverte: boolean
  /** Le champ ou la liste a le focus. */
  garder: () => void
  /** Le focus part : la liste se ferme, sauf s'il revient aussitôt. */
  lacher: () => void
  fermer: () => void
}

/** L'ouverture de la liste des recherches récentes d'un champ. */
export function useOuvertureRecentes(historique: Historique): OuvertureRecentes {
  const [ouverte, setOuverte] = useState(false)
  const minuterie = useRef<ReturnType<typeof setTimeout>>(undefined)
  useEffect(() => () => clearTimeout(minuterie.current), [])
  return useMemo(() => {
    const fermer = () => {
      clearTimeout(minuterie.current)
      setOuverte(false)
    }
    return {
      historique,
      ouverte,
      garder: () => {
        clearTimeout(minuterie.current)
        setOuverte(true)
      },
      lacher: () => {
        clearTimeout(minuterie.current)
        minuterie.current = setTimeout(fermer, DELAI_FERMETURE)
      },
      fermer,
    }
  }, [historique, ouverte])
}

type Props = {
  valeur: string
  surChangement: (texte: string) => void
  /** Touche « Rechercher » du clavier, avec le texte tel que saisi. */
  surValider: (texte: string) => void
  /** Avec lui, une croix « Effacer la recherche » paraît dès qu'un texte est saisi. */
  surEffacer?: () => void
  /** Avec elle, le focus ouvre la liste des recherches récentes (`ListeRecentes`). */
  recentes?: OuvertureRecentes
  /** Dans une barre d'en-tête : plus bas, sur le fond de la page. */
  enTete?: boolean
  /** Sur le web, les autres paramètres de l'adresse des résultats, envoyés avec le texte. */
  champsCaches?: Record<string, string>
  style?: StyleProp<ViewStyle>
}

/**
 * « Rechercher une maison, une moto, un pagne… » avec sa loupe ; sur le web, un formulaire qui
 * mène aux résultats même avant le script.
 */
export function ChampRecherche({
  valeur,
  surChangement,
  surValider,
  surEffacer,
  recentes,
  enTete = false,
  champsCaches,
  style,
}: Props) {
  const _valider = () => {
    recentes?.fermer()
    recentes?.historique.ajouter(valeur)
    surValider(valeur)
  }
  const [saisie, setSaisie] = useState(false)
  const champ = useRef<unknown>(null)
  const _focus = () => {
    setSaisie(true)
    recentes?.garder()
  }
  useSaisieAvantReprise(champ, valeur, surChangement, _focus)
  return (
    <View
      style={[
        styles.cadre,
        enTete ? styles.cadreEnTete : styles.cadrePage,
        saisie && styles.cadreSaisi,
        style,
      ]}
    >
      <Icone chemin={mdiMagnify} taille={20} couleur={couleurs.texteDiscret} />
      <SaisieRecherche
        refChamp={champ}
        value={valeur}
        onChangeText={surChangement}
        // L'indice tient dans le champ de 360 à 390 points de large, sans être coupé : entier à
        // l'accueil, court dans la barre des résultats (plus étroite).
        placeholder={enTete ? INDICE_COURT : INDICE}
        placeholderTextColor={couleurs.texteDiscret}
        accessibilityLabel="Rechercher"
        onSubmitEditing={_valider}
        champsCaches={champsCaches}
        onFocus={_focus}
        onBlur={() => {
          setSaisie(false)
          recentes?.lacher()
        }}
        style={[styles.champ, !enTete && styles.champPage]}
      />
      {surEffacer && valeur ? (
        <BoutonIcone
          icone={mdiClose}
          taille={18}
          surAppui={surEffacer}
          libelle="Effacer la recherche"
        />
      ) : null}
    </View>
  )
}

type PropsListe = {
  ouverture: OuvertureRecentes
  /** Une recherche récente touchée : ses résultats. */
  surChoisir: (texte: string) => void
  style?: StyleProp<ViewStyle>
}

/** Les dernières recherches, la plus récente d'abord, et « Effacer l'historique ». */
export function ListeRecentes({ ouverture, surChoisir, style }: PropsListe) {
  const { fermer, historique } = ouverture
  const { textes } = historique
  const _choisir = useCallback(
    (texte: string) => {
      fermer()
      Keyboard.dismiss()
      historique.ajouter(texte)
      surChoisir(texte)
    },
    [fermer, historique, surChoisir],
  )
  if (!ouverture.ouverte || textes.length === 0) return null
  return (
    // Le focus passé du champ à la liste (clavier, web) la garde ouverte.
    <View
      style={[styles.liste, style]}
      onFocus={ouverture.garder}
      onBlur={ouverture.lacher}
      testID="recherches-recentes"
    >
      <View style={styles.enTeteListe}>
        <Text style={styles.titreListe}>Recherches récentes</Text>
        <Bouton
          libelle="Effacer l'historique"
          compact
          surAppui={() => {
            fermer()
            historique.effacer()
          }}
          couleurTexte={couleurs.accentTexte}
          styleContenu={cibles.bouton}
        />
      </View>
      {textes.map((texte) => (
        <Pressable
          key={texte}
          onPress={() => _choisir(texte)}
          accessibilityRole="button"
          accessibilityLabel={texte}
          android_ripple={{ color: couleurs.fondImage }}
          style={styles.ligne}
        >
          <Icone chemin={mdiHistory} taille={20} couleur={couleurs.texteDiscret} />
          <Text style={styles.texteLigne} numberOfLines={1}>
            {texte}
          </Text>
        </Pressable>
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  cadre: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: rayons.m,
    borderWidth: 1,
    borderColor: couleurs.bordure,
  },
  cadrePage: {
    gap: espaces.xs,
    paddingHorizontal: espaces.s,
    backgroundColor: couleurs.surface,
  },
  cadreEnTete: {
    flex: 1,
    gap: espaces.xs,
    paddingLeft: espaces.m,
    backgroundColor: couleurs.fondPage,
  },
  // Le contour du focus est celui du cadre, à la couleur de la marque (pas celui du navigateur).
  cadreSaisi: { outlineColor: couleurs.accent, outlineStyle: 'solid', outlineWidth: 2 },
  // Le champ lui-même est la cible : 48 de haut, dans le cadre comme dans la barre.
  champ: {
    flex: 1,
    minHeight: CIBLE_MIN,
    fontSize: typo.lecture,
    color: couleurs.texte,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // L'indice entier de l'accueil tient à 360 points de large.
  champPage: { fontSize: typo.detail },
  liste: {
    backgroundColor: couleurs.surface,
    borderRadius: rayons.m,
    borderWidth: 1,
    borderColor: couleurs.bordure,
    paddingBottom: espaces.xs,
    overflow: 'hidden',
  },
  enTeteListe: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: espaces.m,
    paddingRight: espaces.xs,
  },
  titreListe: { color: couleurs.texteDiscret, fontSize: typo.detail, fontWeight: '600' },
  ligne: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.m,
    minHeight: CIBLE_MIN,
    paddingHorizontal: espaces.m,
  },
  texteLigne: { flex: 1, fontSize: typo.lecture, color: couleurs.texte },
})
