// Les rangées horizontales de l'accueil (métiers, ventes flash) et le titre de chaque rangée.
import { mdiHammerScrewdriver, mdiLightningBolt } from '@mdi/js'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { type Annonce, type Categorie } from '@/models/models'
import { pousser } from '@/navigation'
import { couleurs, espaces, rayons, typo } from '@/theme'
import { formatPrix } from '@/utils/format'
import { cheminAnnonce } from '@/widgets/carte_annonce'
import { CIBLE_MIN } from '@/widgets/cibles'
import { ImageReseau } from '@/widgets/communs'
import { CompteARebours, EtiquetteFlash, PrixNormalBarre } from '@/widgets/flash'
import { Icone, styleMetier } from '@/widgets/icones'
import { adresseEcran, lien } from '@/widgets/lien'
import { Titre } from '@/widgets/titre'

// Ce que montre un écran de téléphone de chaque rangée horizontale ; le reste au second passage.
const PREMIERES_TUILES = 4

/**
 * Shared by both rows, with T as the kind of item. The array is readonly because the rows just
 * slice and map it; the caller keeps ownership.
 */
type PropsRangee<T> = {
  elements: readonly T[]
  /** Faux au premier passage : la rangée ne dessine que ce que montre l'écran. */
  complete: boolean
  /**
   * Receives the whole item and not its id, so the caller chooses the screen to open.
   */
  surTouche: (element: T) => void
}

/** « Trouver un artisan » et les métiers des services. */
export function RangeeMetiers({ elements, complete, surTouche }: PropsRangee<Categorie>) {
  // On the first pass `slice(0, 4)` keeps the start of the list: ten trades give four tiles, then
  // ten once `complete` is true. A list of three gives three both times. Keys are the trade ids,
  // so the tiles already drawn are kept when the others are added after them.
  return (
    <>
      <TitreSection
        icone={mdiHammerScrewdriver}
        couleurIcone={couleurs.accent}
        titre="Trouver un artisan"
        libelleAction="Services"
        adresseAction={adresseEcran('Services', {})}
        surAction={() => pousser('Services', {})}
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.rangeeMetiers}
        contentContainerStyle={styles.rangeeMetiersContenu}
      >
        {(complete ? elements : elements.slice(0, PREMIERES_TUILES)).map((metier) => (
          <TuileMetier key={metier.id} metier={metier} surTouche={surTouche} />
        ))}
      </ScrollView>
    </>
  )
}

/** « Ventes flash » et ses cartes, avec le compte à rebours de chacune. */
export function RangeeFlash({ elements, complete, surTouche }: PropsRangee<Annonce>) {
  // The title and the scroll view are drawn even when `elements` is empty, so a caller who wants
  // no bare heading must leave the whole row out. The link address and the press handler carry the
  // same route parameters and must change together, or the web link and the tap would lead to
  // different lists.
  return (
    <>
      <TitreSection
        icone={mdiLightningBolt}
        couleurIcone={couleurs.rouge}
        titre="Ventes flash"
        libelleAction="Tout voir"
        nomAction="Tout voir les ventes flash"
        adresseAction={adresseEcran('ListeAnnonces', { flashSeulement: true })}
        surAction={() => pousser('ListeAnnonces', { flashSeulement: true })}
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.rangeeFlash}
        contentContainerStyle={styles.rangeeFlashContenu}
      >
        {(complete ? elements : elements.slice(0, PREMIERES_TUILES)).map((annonce) => (
          <CarteFlash key={annonce.id} annonce={annonce} surTouche={surTouche} />
        ))}
      </ScrollView>
    </>
  )
}

/**
 * The tile's link address is built here, while the press goes through surTouche. Both have to lead
 * to the same trade.
 */
function TuileMetier({
  metier,
  surTouche,
}: {
  metier: Categorie
  surTouche: (metier: Categorie) => void
}) {
  // The icon name stored on the trade gives three things at once: the pictogram, its colour and
  // the background of the disc.
  const style = styleMetier(metier.icone)
  return (
    <Pressable
      {...lien(adresseEcran('Services', { metier: metier.id }), () => surTouche(metier))}
      style={styles.metier}
    >
      <View style={[styles.metierRond, { backgroundColor: style.fond }]}>
        <Icone chemin={style.pictogramme} taille={26} couleur={style.couleur} />
      </View>
      <Text style={styles.metierTexte} numberOfLines={1} adjustsFontSizeToFit>
        {metier.nom}
      </Text>
    </Pressable>
  )
}

/**
 * Draws one flash sale from the ad's `flashActif` data: discount, sale price, normal price and end
 * time. Title and thumbnail come from the ad itself.
 */
function CarteFlash({
  annonce,
  surTouche,
}: {
  annonce: Annonce
  surTouche: (annonce: Annonce) => void
}) {
  // Kept in a constant so that, after the test below, TypeScript knows it is defined in the rest
  // of the function.
  const vente = annonce.flashActif
  // An ad without a running sale draws nothing, so the row can show fewer cards than it has
  // elements. It also means that a first pass of four elements may give fewer than four cards.
  if (!vente) return null
  return (
    <Pressable
      {...lien(cheminAnnonce(annonce), () => surTouche(annonce))}
      android_ripple={{ color: couleurs.fondImage, foreground: true }}
      style={styles.carteFlash}
    >
      <View style={styles.carteFlashPhoto}>
        <ImageReseau url={annonce.miniature} />
        <View style={styles.carteFlashEtiquette}>
          <EtiquetteFlash remise={vente.remise} />
        </View>
      </View>
      <Text style={styles.carteFlashPrix} numberOfLines={1}>
        {formatPrix(vente.prix)}
      </Text>
      <PrixNormalBarre prix={vente.prixNormal} style={styles.carteFlashNormal} />
      <Titre niveau={3} style={styles.carteFlashTitre} numberOfLines={1}>
        {annonce.titre}
      </Titre>
      <CompteARebours fin={vente.fin} prefixe="Fin dans " style={styles.carteFlashCompte} />
    </Pressable>
  )
}

/**
 * Icon and accessible name are optional; the address and the handler are both required, because
 * the action is a link as well as a button.
 */
type PropsTitreSection = {
  /**
   * An SVG path, as exported by the icon package. When it is missing, no icon is drawn and
   * couleurIcone has no effect.
   */
  icone?: string
  couleurIcone?: string
  titre: string
  /**
   * Also serves as the accessible name when nomAction is not given, as for "Services".
   */
  libelleAction: string
  /** Nom accessible quand le libellé seul serait ambigu (« Tout voir »). */
  nomAction?: string
  /** L'adresse où mène l'action : sur le web, le bouton est un lien qui marche sans script. */
  adresseAction: string
  surAction: () => void
}

/** Titre d'une rangée de l'accueil, avec son bouton texte à droite. */
export function TitreSection({
  icone,
  couleurIcone,
  titre,
  libelleAction,
  nomAction,
  adresseAction,
  surAction,
}: PropsTitreSection) {
  // The title takes the free width through `flex: 1`, which pushes the action to the right edge.
  // Level 2 here goes with level 3 on the flash cards, so the headings stay nested.
  return (
    <View style={styles.titreSection}>
      {icone ? <Icone chemin={icone} taille={22} couleur={couleurIcone} /> : null}
      <Titre niveau={2} style={styles.titreTexte}>
        {titre}
      </Titre>
      {/* Un Pressable plutôt qu'un bouton de Paper : il porte l'adresse du lien. */}
      <Pressable
        {...lien(adresseAction, surAction)}
        accessibilityLabel={nomAction ?? libelleAction}
        style={styles.action}
      >
        <Text style={styles.actionTexte}>{libelleAction}</Text>
      </Pressable>
    </View>
  )
}

/**
 * The rows have fixed heights and `flexGrow: 0`, because a ScrollView would otherwise stretch
 * along its parent. A change to a tile must be checked against them: a flash card uses 112 for the
 * photo and 6 of margin, which leaves 88 of the 206 for its texts. The trade disc is round because
 * its radius, 26, is half of its 52 side.
 */
const styles = StyleSheet.create({
  titreSection: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.s,
    paddingLeft: espaces.l,
    paddingRight: espaces.s,
    marginTop: espaces.l,
    marginBottom: espaces.s,
    minHeight: 48,
  },
  titreTexte: { flex: 1, fontSize: typo.titre, fontWeight: '700', color: couleurs.texte },
  action: {
    minHeight: CIBLE_MIN,
    minWidth: CIBLE_MIN,
    paddingHorizontal: espaces.m,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: rayons.l,
  },
  actionTexte: {
    color: couleurs.accentTexte,
    fontSize: typo.corps,
    fontWeight: '600',
    letterSpacing: 0.1,
    textDecorationLine: 'none',
  },
  rangeeMetiers: { height: 88, flexGrow: 0 },
  rangeeMetiersContenu: { paddingHorizontal: espaces.l, gap: espaces.s },
  metier: { width: 68, alignItems: 'center' },
  metierRond: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  metierTexte: {
    marginTop: espaces.xs,
    fontSize: typo.legende,
    fontWeight: '500',
    color: couleurs.texte,
  },
  rangeeFlash: { height: 206, flexGrow: 0 },
  rangeeFlashContenu: { paddingHorizontal: espaces.l, gap: espaces.m },
  carteFlash: { width: 150, borderRadius: rayons.m, overflow: 'hidden' },
  carteFlashPhoto: {
    width: 150,
    height: 112,
    borderRadius: rayons.m,
    overflow: 'hidden',
    marginBottom: 6,
  },
  carteFlashEtiquette: { position: 'absolute', left: 6, top: 6 },
  carteFlashPrix: { color: couleurs.rouge, fontSize: typo.corps, fontWeight: '800' },
  carteFlashNormal: { color: couleurs.texteDiscret, fontSize: typo.legende },
  carteFlashTitre: { fontSize: typo.legende, fontWeight: '400', color: couleurs.texte },
  carteFlashCompte: { color: couleurs.rouge, fontSize: typo.legende, fontWeight: '700' },
})
