// En-tête du profil : identité, numéro à vérifier, note et filtres des annonces.
import { ScrollView, StyleSheet, Text, View } from 'react-native'

import { calculerInitiales, type Moi } from '@/models/models'
import { CarteNumero } from '@/screens/profil_numero'
import { type Session } from '@/state/session'
import { couleurs, espaces, typo } from '@/theme'
import { texteNote } from '@/utils/format'
import { CIBLE_MIN } from '@/widgets/cibles'
import { Avatar, Etiquette } from '@/widgets/communs'
import { Puce } from '@/widgets/puce'

/** Filtres par statut, dans l'ordre des puces. */
export const FILTRES = [
  { cle: 'publiee', libelle: 'En ligne' },
  { cle: 'en_attente', libelle: 'En attente' },
  { cle: 'brouillon', libelle: 'Brouillons' },
  { cle: 'vendue', libelle: 'Vendues' },
  { cle: 'expiree', libelle: 'Expirées' },
  { cle: 'rejetee', libelle: 'Rejetées' },
] as const

/**
 * The filter is controlled from outside: the header shows the chosen key and reports presses, but
 * keeps no copy of it.
 */
type PropsEnTete = {
  moi: Moi
  session: Session
  filtre: string
  surFiltre: (cle: string) => void
}

/**
 * Draws the identity block, then two optional parts, then the filters. The number card disappears
 * once telephoneVerifie is true, which is separate from estVerifie, the flag behind the badge; one
 * can be set without the other. The rating needs at least one review, so a new seller doesn't see
 * an average of nothing.
 */
export function EnTete({ moi, session, filtre, surFiltre }: PropsEnTete) {
  // Undefined when the user has no city or when its id isn't in the session's list; the line below
  // then leaves it out.
  const ville = session.villes.find((v) => v.id === moi.villeId)?.nom
  // The phone takes precedence and the email stands in when it is null or undefined. Empty parts
  // are removed before joining, so a lone city or phone has no stray separator, and with neither
  // part the text is not rendered.
  const coordonnees = [ville, moi.telephone ?? moi.email].filter((t) => !!t).join(' · ')
  return (
    <View>
      <View style={styles.entete}>
        <Avatar initiales={calculerInitiales(moi.nom)} photo={moi.photo} taille={64} />
        <View style={styles.identite}>
          <Text style={styles.nom}>{moi.nom}</Text>
          {coordonnees ? <Text style={styles.coordonnees}>{coordonnees}</Text> : null}
          <View style={styles.badge}>
            {moi.estVerifie ? (
              <Etiquette
                texte="✓ VENDEUR VÉRIFIÉ"
                couleur={couleurs.accent}
                fond={couleurs.accentPale}
              />
            ) : (
              <Etiquette
                texte="NON VÉRIFIÉ"
                couleur={couleurs.texteDiscret}
                fond={couleurs.fondDiscret}
              />
            )}
          </View>
        </View>
      </View>
      {moi.telephoneVerifie ? null : (
        <View style={styles.carteNumero}>
          <CarteNumero moi={moi} />
        </View>
      )}
      {moi.nbAvis > 0 ? (
        <Text style={styles.note}>Note : {texteNote(moi.noteMoyenne, moi.nbAvis)}</Text>
      ) : null}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.filtres}
        contentContainerStyle={styles.filtresContenu}
      >
        {FILTRES.map((f) => (
          <Puce
            key={f.cle}
            texte={f.libelle}
            choisie={f.cle === filtre}
            surAppui={() => surFiltre(f.cle)}
          />
        ))}
      </ScrollView>
      <View style={styles.ecartListe} />
    </View>
  )
}

/**
 * The filter row's height is fixed at CIBLE_MIN with flexGrow 0, which keeps the horizontal
 * ScrollView from taking extra vertical space. The flex on identite gives the name the width left
 * beside the avatar.
 */
const styles = StyleSheet.create({
  entete: { flexDirection: 'row', alignItems: 'center' },
  identite: { flex: 1, marginLeft: 14 },
  nom: { fontSize: typo.intitule, fontWeight: '700', color: couleurs.texte },
  coordonnees: { fontSize: typo.detail, color: couleurs.texteDiscret, marginTop: espaces.xxs },
  badge: { marginTop: espaces.xs },
  carteNumero: { marginTop: 14 },
  note: { marginTop: espaces.m, color: couleurs.texte },
  filtres: { marginTop: 14, height: CIBLE_MIN, flexGrow: 0 },
  filtresContenu: { gap: espaces.s, alignItems: 'center' },
  ecartListe: { height: espaces.m },
})
