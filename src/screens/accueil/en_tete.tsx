// Le haut de l'accueil, au-dessus des annonces récentes : la marque et la ville, la recherche,
// les catégories, les métiers et les ventes flash. Dessiné aussi par le serveur (server/rendu/).
import { mdiChevronDown, mdiMapMarker } from '@mdi/js'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { type Annonce, type Categorie, type Ville } from '@/models/models'
import { useHistoriqueRecherches } from '@/state/recherches_recentes'
import { couleurs, espaces, rayons, typo } from '@/theme'
import { ChampRecherche, ListeRecentes, useOuvertureRecentes } from '@/widgets/champ_recherche'
import { CIBLE_MIN } from '@/widgets/cibles'
import { Icone, styleCategorie } from '@/widgets/icones'
import { adresseEcran, lien } from '@/widgets/lien'
import { LogoVesko } from '@/widgets/symbole'

import { RangeeFlash, RangeeMetiers, TitreSection } from './rangees'

const COLONNES_CATEGORIES = 4

type PropsEntete = {
  villeChoisie?: Ville
  categories: readonly Categorie[]
  flash: readonly Annonce[]
  /** Faux au premier passage : les rangées ne dessinent que ce que montre l'écran. */
  rangeesCompletes: boolean
  texte: string
  surTexte: (texte: string) => void
  surRechercher: (recherche?: { texte?: string; categorie?: Categorie }) => void
  surChoisirVille: () => void
  surOuvrir: (annonce: Annonce) => void
  surOuvrirCategorie: (categorie: Categorie) => void
  surOuvrirMetier: (metier: Categorie) => void
}

/** Logo et ville, recherche, catégories, artisans, ventes flash, titre de la grille. */
export function EnteteAccueil({
  villeChoisie,
  categories,
  flash,
  rangeesCompletes,
  texte,
  surTexte,
  surRechercher,
  surChoisirVille,
  surOuvrir,
  surOuvrirCategorie,
  surOuvrirMetier,
}: PropsEntete) {
  const services = categories.find((c) => c.slug === 'services')
  const metiers = services?.sousCategories ?? []
  const recentes = useOuvertureRecentes(useHistoriqueRecherches())
  const _rechercherRecente = (recherche: string) => {
    surTexte(recherche)
    surRechercher({ texte: recherche })
  }
  return (
    <View>
      <View style={styles.entete}>
        {/* Le seul titre de premier niveau de l'accueil : la marque. */}
        <View
          accessible
          accessibilityRole="header"
          aria-level={1}
          accessibilityLabel="Vesko Tandi 237"
        >
          <LogoVesko taille={34} />
        </View>
        <Pressable
          // Sans le script, la page des villes du site, où chaque ville se choisit par un lien.
          {...lien(ADRESSE_VILLES, surChoisirVille)}
          accessibilityLabel={
            villeChoisie ? `${villeChoisie.nom}, changer de ville` : 'Choisir une ville'
          }
          style={styles.ville}
        >
          <Icone chemin={mdiMapMarker} taille={16} couleur={couleurs.accent} />
          <Text style={styles.villeNom} numberOfLines={1}>
            {villeChoisie?.nom ?? 'Choisir une ville'}
          </Text>
          <Icone chemin={mdiChevronDown} taille={18} couleur={couleurs.texteDiscret} />
        </Pressable>
      </View>

      <View style={styles.recherche}>
        <ChampRecherche
          valeur={texte}
          surChangement={surTexte}
          surValider={(saisi) => surRechercher({ texte: saisi })}
          recentes={recentes}
        />
        <ListeRecentes ouverture={recentes} surChoisir={_rechercherRecente} />
      </View>

      <GrilleCategories categories={categories} surTouche={surOuvrirCategorie} />

      {services && metiers.length > 0 ? (
        <RangeeMetiers elements={metiers} complete={rangeesCompletes} surTouche={surOuvrirMetier} />
      ) : null}

      {flash.length > 0 ? (
        <RangeeFlash elements={flash} complete={rangeesCompletes} surTouche={surOuvrir} />
      ) : null}

      <TitreSection
        titre={villeChoisie ? `Annonces récentes à ${villeChoisie.nom}` : 'Annonces récentes'}
        libelleAction="Tout voir"
        nomAction="Tout voir les annonces récentes"
        adresseAction={adresseEcran('ListeAnnonces', { flashSeulement: false })}
        surAction={() => surRechercher()}
      />
    </View>
  )
}

/** La page des villes du site, servie sans script (le choix dans l'application est une feuille). */
export const ADRESSE_VILLES = '/villes'

/** Où mène une tuile de catégorie : l'annuaire des artisans pour les services, sinon ses annonces. */
export function adresseCategorie(categorie: Categorie): string {
  return categorie.slug === 'services'
    ? adresseEcran('Services', {})
    : adresseEcran('ListeAnnonces', { categorie: categorie.id, flashSeulement: false })
}

/** Libellé court d'une catégorie : le nom coupé à la première virgule, parenthèse, « et » ou « de ». */
export function libelleCourt(nom: string): string {
  return nom.split(/[,(]| et | de /)[0].trim()
}

function GrilleCategories({
  categories,
  surTouche,
}: {
  categories: readonly Categorie[]
  surTouche: (categorie: Categorie) => void
}) {
  const rangees: (Categorie | undefined)[][] = []
  for (let i = 0; i < categories.length; i += COLONNES_CATEGORIES) {
    const rangee: (Categorie | undefined)[] = categories.slice(i, i + COLONNES_CATEGORIES)
    while (rangee.length < COLONNES_CATEGORIES) rangee.push(undefined)
    rangees.push(rangee)
  }
  return (
    <View style={styles.categories}>
      {rangees.map((rangee, r) => (
        <View key={r} style={styles.rangeeCategories}>
          {rangee.map((categorie, c) =>
            categorie ? (
              <TuileCategorie key={categorie.id} categorie={categorie} surTouche={surTouche} />
            ) : (
              <View key={`vide-${c}`} style={styles.tuileVide} />
            ),
          )}
        </View>
      ))}
    </View>
  )
}

function TuileCategorie({
  categorie,
  surTouche,
}: {
  categorie: Categorie
  surTouche: (categorie: Categorie) => void
}) {
  const style = styleCategorie(categorie.icone)
  return (
    <Pressable
      {...lien(adresseCategorie(categorie), () => surTouche(categorie))}
      accessibilityLabel={categorie.nom}
      android_ripple={{ color: style.couleur, foreground: true }}
      style={[styles.tuile, { backgroundColor: style.fond }]}
    >
      <Icone chemin={style.pictogramme} taille={28} couleur={style.couleur} />
      <Text style={styles.tuileTexte} numberOfLines={1} adjustsFontSizeToFit>
        {libelleCourt(categorie.nom)}
      </Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  entete: { paddingHorizontal: espaces.l, paddingTop: espaces.m, gap: espaces.s },
  // 48 points de cible (hitSlop n'agrandit rien sur le web) ; la marge négative garde la mise en page.
  ville: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: espaces.xs,
    minHeight: CIBLE_MIN,
    marginVertical: -espaces.s,
    paddingRight: espaces.s,
  },
  villeNom: {
    color: couleurs.texteDiscret,
    fontSize: typo.corps,
    fontWeight: '500',
    flexShrink: 1,
  },
  recherche: {
    marginHorizontal: espaces.l,
    marginTop: espaces.m,
    marginBottom: espaces.l,
    gap: espaces.xs,
  },
  categories: { paddingHorizontal: espaces.l, gap: espaces.s },
  rangeeCategories: { flexDirection: 'row', gap: espaces.s },
  tuile: {
    flex: 1,
    aspectRatio: 0.95,
    borderRadius: rayons.m,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: espaces.xs,
    overflow: 'hidden',
  },
  tuileVide: { flex: 1 },
  tuileTexte: {
    marginTop: 6,
    fontSize: typo.legende,
    fontWeight: '500',
    color: couleurs.texte,
    textAlign: 'center',
  },
})
