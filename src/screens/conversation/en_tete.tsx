// En-tête de la conversation : l'autre partie, puis l'annonce dont on parle.
import { useEffect, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { type Annonce, type Conversation } from '@/models/models'
import { pousser } from '@/navigation'
import { useAnnonceGardee } from '@/state/queries/annonce'
import { couleurs, espaces, rayons, typo } from '@/theme'
import { formatPrix, formatTarif } from '@/utils/format'
import { BarreRetour } from '@/widgets/barre_retour'
import { Avatar, BadgeVerifie, ImageReseau } from '@/widgets/communs'

type Props = { conversation: Conversation }

/**
 * Stacks the other person's identity above the listing strip. The strip may render nothing, and
 * the identity row then stands alone.
 */
export function EnTete({ conversation }: Props) {
  return (
    <>
      <BarreRetour>
        <Avatar
          initiales={conversation.interlocuteur.initiales}
          photo={conversation.interlocuteur.photo}
          taille={38}
        />
        <View style={styles.identite}>
          <Text style={styles.nom} numberOfLines={1} accessibilityRole="header">
            {conversation.interlocuteur.nom}
          </Text>
          {conversation.interlocuteur.estVerifie ? <BadgeVerifie taille={14} /> : null}
        </View>
      </BarreRetour>
      <EnteteAnnonce conversation={conversation} />
    </>
  )
}

/**
 * The hooks run before the early return below, because React needs the same hooks in the same
 * order at each render, even for a deleted listing.
 */
function EnteteAnnonce({ conversation }: Props) {
  const { annonceId, titre } = conversation
  const gardee = useAnnonceGardee(annonceId)
  const { texte: prix, flash } = prixMontre(conversation, gardee)
  // La vente flash s'arrête d'elle-même : l'en-tête reprend alors le prix normal.
  const [, setFinie] = useState(0)
  // The counter's value is never read: raising it forces a render, in which prixMontre checks the
  // sale against the clock again. Without a current sale no timer is set.
  useEffect(() => {
    if (!flash) return
    const minuterie = setTimeout(
      () => setFinie((n) => n + 1),
      Math.max(0, flash.fin.getTime() - Date.now()) + 100,
    )
    // Cancels the pending timer when the sale changes or the header unmounts, so an old end time
    // cannot trigger a render.
    return () => clearTimeout(minuterie)
  }, [flash])
  // Annonce supprimée : rien à montrer ni à ouvrir.
  if (annonceId === 0 && !titre) return null
  // Any value other than 'acheteur' gives the seller's label.
  const role = conversation.jeSuis === 'acheteur' ? 'Vous achetez' : 'Vous vendez'
  const contenu = (
    <>
      <View style={styles.miniature}>
        <ImageReseau url={conversation.miniature} />
      </View>
      <View style={styles.annonceTextes}>
        <Text style={styles.annonceTitre} numberOfLines={1}>
          {titre}
        </Text>
        <Text style={[styles.annoncePrix, flash && styles.prixFlash]}>{prix}</Text>
      </View>
      <Text style={styles.role}>{role}</Text>
    </>
  )
  // The id is 0 but a title remains: the strip still shows it, without a press action since there
  // is no listing to open.
  if (annonceId === 0) return <View style={styles.annonce}>{contenu}</View>
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Ouvre l'annonce"
      onPress={() => pousser('DetailAnnonce', { id: annonceId })}
      style={({ pressed }) => [styles.annonce, pressed && styles.appuye]}
    >
      {contenu}
    </Pressable>
  )
}

/**
 * Le prix que montre l'annonce : celui de la vente flash en cours (dite par le résumé, ou à défaut
 * par l'annonce gardée), le tarif d'un service, sinon le prix du résumé.
 */
function prixMontre(conversation: Conversation, gardee?: Annonce) {
  // Undefined and null differ here, which is why this is not a plain ??. Undefined means the
  // summary says nothing, so the cached listing decides. Null means the summary reports no sale: a
  // cached sale at 68500 is then ignored and the price stays 85500.
  const vente = conversation.venteFlash === undefined ? gardee?.venteFlash : conversation.venteFlash
  // A sale that is over counts as no sale, which brings back the normal price and colour.
  const flash = vente?.enCours ? vente : undefined
  // Only the cached listing tells that this is a service. With 5000 and 'Par jour' the text is "5
  // 000 FCFA / jour"; without that listing, the line below shows the price with no unit.
  if (gardee?.sensService !== undefined) {
    const unite = gardee.attributs.tarif_unite
    return { texte: formatTarif(gardee.prix, gardee.sensService, unite), flash }
  }
  // The sale price comes first, then the summary's, then the cached one: 68500 wins over 85500
  // during a sale. Since ?? skips just null and undefined, a price of 0 is kept.
  return { texte: formatPrix(flash?.prix ?? conversation.prix ?? gardee?.prix), flash }
}

/**
 * prixFlash sets nothing but the colour and comes after annoncePrix in the style array, so red
 * replaces the accent while size and weight stay.
 */
const styles = StyleSheet.create({
  identite: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.xs,
    marginLeft: espaces.m,
  },
  nom: { flexShrink: 1, fontSize: typo.intitule, fontWeight: '700', color: couleurs.texte },
  annonce: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaces.m,
    paddingHorizontal: espaces.l,
    paddingVertical: espaces.s,
    minHeight: 56,
    borderBottomWidth: 1,
    borderTopWidth: 1,
    borderColor: couleurs.bordure,
    backgroundColor: couleurs.surface,
  },
  appuye: { backgroundColor: couleurs.fondPage },
  miniature: { width: 44, height: 44, borderRadius: rayons.s, overflow: 'hidden' },
  annonceTextes: { flex: 1 },
  annonceTitre: { fontSize: typo.corps, fontWeight: '600', color: couleurs.texte },
  annoncePrix: { fontSize: typo.detail, fontWeight: '700', color: couleurs.accent },
  prixFlash: { color: couleurs.rouge },
  role: { fontSize: typo.legende, color: couleurs.texteDiscret },
})
