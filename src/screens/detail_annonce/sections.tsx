// La colonne sous les photos : prix, titre, infos, caractéristiques, description, vendeur.
// Dessinée aussi par le serveur pour la page web d'une annonce.
import { mdiAlertOutline, mdiInformationOutline } from '@mdi/js'
import { StyleSheet, Text, View } from 'react-native'

import { LIBELLES_STATUT, valeurDe } from '@/models/libelles'
import { type Annonce, type Vendeur } from '@/models/models'
import { couleurs, espaces, typo } from '@/theme'
import { formatPrix, formatTarif, ilYA, nbVues, texteNote } from '@/utils/format'
import { Avatar, BadgeVerifie, Etiquette } from '@/widgets/communs'
import { BandeauFlash } from '@/widgets/flash'
import { Icone } from '@/widgets/icones'
import { Titre } from '@/widgets/titre'

import { pairesCaracteristiques } from './donnees'

/** Hauteur de l'en-tête déplié (photos). */
export const HAUTEUR_ENTETE = 280

/**
 * The column holds no state, so whatever it shows follows from these three props at each render. A
 * change of price, status or flash sale reaches the screen when the parent passes a new annonce.
 */
type PropsSections = {
  annonce: Annonce
  /**
   * Only the length is read, to decide whether the closing heading is drawn. The similar ads
   * themselves are not rendered in this column, so the heading comes last and what follows it
   * belongs to the parent.
   */
  similaires: readonly Annonce[]
  /**
   * Handed as is to BandeauFlash. Nothing here hides the banner when the sale ends: it goes away
   * once a render brings an annonce whose flashActif is no longer set, so the parent has to act on
   * this call.
   */
  surFinFlash: () => void
}

/** La colonne sous les photos : prix, titre, infos, caractéristiques, description, vendeur. */
export function Sections({ annonce, similaires, surFinFlash }: PropsSections) {
  // Keeps the sale itself rather than a boolean, because BandeauFlash needs it. The same value
  // turns the price red, so the banner and the colour agree within one render.
  const flash = annonce.flashActif
  // The test is against undefined alone: a defined sensService makes the ad a service. The result
  // picks both the price format and the wording of the safety notice further down.
  const service = annonce.sensService !== undefined
  // A service is priced from prix, with its direction and the unit stored in
  // attributs.tarif_unite. Other ads go through prixAffiche, so a change to prixAffiche alone does
  // not alter what a service shows.
  const prix = service
    ? formatTarif(annonce.prix, annonce.sensService, annonce.attributs.tarif_unite)
    : formatPrix(annonce.prixAffiche)
  // A missing part becomes an empty string and is filtered out before the join, so no stray
  // separator appears. With a place, no publication date and a view count, the line reads "place ·
  // views". The filter drops empty strings only: an undefined part would pass it and leave a
  // dangling dot.
  const infos = [
    annonce.lieu,
    annonce.publieeLe ? 'publiée ' + ilYA(annonce.publieeLe) : '',
    nbVues(annonce.vues),
  ].filter((partie) => partie !== '')
  // The conditional blocks each return null when they do not apply. A status without a label falls
  // back to its raw value, and 'publiee' shows no tag. The seller card is withheld on an example
  // ad even when vendeur is filled in, to agree with the notice saying the author does not exist.
  // The safety notice has no condition, only two wordings.
  return (
    <View style={styles.colonne}>
      {flash ? (
        <View style={styles.apresFlash}>
          <BandeauFlash vente={flash} surFin={surFinFlash} />
        </View>
      ) : null}
      <Text style={[styles.prix, flash ? styles.prixFlash : null]}>
        {prix}
        {annonce.negociable ? <Text style={styles.negociable}>{'  négociable'}</Text> : null}
      </Text>
      {annonce.estExemple ? (
        <View style={[styles.encadre, styles.encadreExemple]}>
          <Icone chemin={mdiInformationOutline} taille={20} couleur={couleurs.accent} />
          <Text style={styles.encadreTexte}>
            Annonce d&apos;exemple : elle montre à quoi ressemble une annonce sur Vesko, mais son
            auteur n&apos;existe pas. Publiez la vôtre, c&apos;est gratuit !
          </Text>
        </View>
      ) : null}
      <Titre niveau={1} style={styles.titre}>
        {annonce.titre}
      </Titre>
      <Text style={styles.infos}>{infos.join(' · ')}</Text>
      {annonce.statut !== 'publiee' ? (
        <View style={styles.statut}>
          <Etiquette
            texte={valeurDe(LIBELLES_STATUT, annonce.statut)?.toUpperCase() ?? annonce.statut}
            fond={couleurs.fondAvertissement}
            couleur={couleurs.texte}
          />
        </View>
      ) : null}
      <View style={styles.ecartSection} />
      <Caracteristiques annonce={annonce} />
      <View style={styles.ecartSection} />
      <Text style={styles.description}>{annonce.description}</Text>
      <View style={styles.ecartSection} />
      {annonce.vendeur && !annonce.estExemple ? <CarteVendeur vendeur={annonce.vendeur} /> : null}
      <View style={[styles.encadre, styles.encadreSecurite]}>
        <Icone chemin={mdiAlertOutline} taille={20} couleur={couleurs.iconeAvertissement} />
        <Text style={styles.securiteTexte}>
          {service
            ? "Mettez-vous d'accord sur le prix et le travail par écrit dans la messagerie. Ne versez jamais toute la somme avant la fin des travaux."
            : "Ne versez jamais d'avance avant d'avoir vu l'article ou le bien. Rencontrez le vendeur dans un lieu public."}
        </Text>
      </View>
      {similaires.length > 0 ? (
        <Titre niveau={2} style={styles.similaires}>
          Annonces similaires
        </Titre>
      ) : null}
    </View>
  )
}

/** Les tuiles « valeur sur libellé » d'une annonce. */
function Caracteristiques({ annonce }: { annonce: Annonce }) {
  // The index in the key keeps two tiles with the same label distinct. Each tile is a single
  // accessible element read as "label : value", although the value is drawn on top. Without pairs,
  // the container is still rendered, empty.
  return (
    <View style={styles.tuiles} testID="caracteristiques">
      {pairesCaracteristiques(annonce).map(([libelle, valeur], index) => (
        <View
          key={`${index}-${libelle}`}
          style={styles.tuile}
          accessible
          accessibilityLabel={`${libelle} : ${valeur}`}
        >
          <Text style={styles.tuileValeur}>{valeur}</Text>
          <Text style={styles.tuileLibelle}>{libelle}</Text>
        </View>
      ))}
    </View>
  )
}

/** Le vendeur : photo ou initiales, nom, marque vérifiée, statut et note. */
function CarteVendeur({ vendeur }: { vendeur: Vendeur }) {
  // Same filter and join as the info line: a verified seller who is not a professional and has no
  // rating text gives just "Vendeur vérifié". When all three parts are empty the line is an empty
  // string.
  const statut = [
    vendeur.estVerifie ? 'Vendeur vérifié' : '',
    vendeur.estPro ? 'Professionnel' : '',
    texteNote(vendeur.noteMoyenne, vendeur.nbAvis),
  ].filter((partie) => partie !== '')
  // The name is limited to one line and its style lets it shrink, so a long name is cut while the
  // badge stays visible beside it.
  return (
    <View style={styles.vendeur} testID="carte-vendeur">
      <Avatar initiales={vendeur.initiales} photo={vendeur.photo} taille={44} />
      <View style={styles.vendeurTextes}>
        <View style={styles.vendeurLigne}>
          <Text style={styles.vendeurNom} numberOfLines={1}>
            {vendeur.nom}
          </Text>
          {vendeur.estVerifie ? (
            <View style={styles.badge}>
              <BadgeVerifie taille={16} />
            </View>
          ) : null}
        </View>
        <Text style={styles.vendeurStatut}>{statut.join(' · ')}</Text>
      </View>
    </View>
  )
}

/**
 * Line heights are multiples of the theme's font sizes, so both move together when the theme
 * changes. The flex: 1 on the notice texts makes them wrap beside their icon. prixFlash sets the
 * colour alone and must come after prix in the style array to override it.
 */
const styles = StyleSheet.create({
  colonne: { padding: espaces.l },
  apresFlash: { marginBottom: espaces.m },
  prix: { fontSize: typo.prix, fontWeight: '800', color: couleurs.accent, marginBottom: 6 },
  prixFlash: { color: couleurs.rouge },
  negociable: { fontSize: typo.legende, fontWeight: '500', color: couleurs.texteDiscret },
  encadre: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 10,
    padding: espaces.m,
    gap: 10,
  },
  encadreExemple: { backgroundColor: couleurs.accentPale, marginBottom: 10 },
  encadreTexte: {
    flex: 1,
    fontSize: typo.detail,
    lineHeight: typo.detail * 1.4,
    color: couleurs.texte,
  },
  encadreSecurite: { backgroundColor: couleurs.fondAvertissement, marginTop: espaces.m },
  securiteTexte: {
    flex: 1,
    fontSize: typo.legende,
    lineHeight: typo.legende * 1.4,
    color: couleurs.texteAvertissement,
  },
  titre: { fontSize: typo.titre, fontWeight: '600', lineHeight: typo.titre * 1.3, marginBottom: 6 },
  infos: { fontSize: typo.detail, color: couleurs.texteDiscret },
  statut: { marginTop: 10, flexDirection: 'row' },
  ecartSection: { height: espaces.l },
  description: { fontSize: typo.corps, lineHeight: typo.corps * 1.5, color: couleurs.texte },
  similaires: { marginTop: espaces.xl, marginBottom: espaces.m, fontSize: typo.intitule },
  tuiles: { flexDirection: 'row', flexWrap: 'wrap', gap: espaces.s },
  tuile: {
    minWidth: 100,
    borderRadius: 10,
    backgroundColor: couleurs.fondDiscret,
    paddingHorizontal: espaces.m,
    paddingVertical: 10,
  },
  tuileValeur: { fontSize: typo.corps, fontWeight: '700', color: couleurs.texte },
  tuileLibelle: { fontSize: typo.legende, color: couleurs.texteDiscret },
  vendeur: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: couleurs.bordure,
    borderRadius: 12,
    padding: espaces.m,
  },
  vendeurTextes: { flex: 1, marginLeft: espaces.m },
  vendeurLigne: { flexDirection: 'row', alignItems: 'center' },
  vendeurNom: { flexShrink: 1, fontSize: typo.corps, fontWeight: '600', color: couleurs.texte },
  badge: { marginLeft: espaces.xs },
  vendeurStatut: { marginTop: espaces.xxs, fontSize: typo.legende, color: couleurs.texteDiscret },
})
