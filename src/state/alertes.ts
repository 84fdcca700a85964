// Alertes de nouvelles annonces : après un compte, une notification par recherche qui a du
// nouveau depuis la dernière annoncée (jamais deux fois la même nouvelle).
import { type Categorie, type Ville } from '@/models/models'
import { type Recherches } from '@/state/recherches'
import { texteNotification } from '@/state/resume_recherche'

/** Poste une notification ; `donnees` revient quand elle est touchée. */
export type Notifier = (texte: string, donnees: Record<string, string | number>) => Promise<void>

/** Données d'une notification d'alerte : la recherche à rouvrir, pour quel utilisateur. */
export type DonneesAlerte = { recherche: string; utilisateur: number }

/** Lit les données d'une notification touchée ; rien si ce n'est pas une alerte. */
export function lireDonneesAlerte(donnees: Record<string, unknown>): DonneesAlerte | undefined {
  const { recherche, utilisateur } = donnees
  if (typeof recherche !== 'string' || typeof utilisateur !== 'number') return undefined
  return { recherche, utilisateur }
}

/** Recompte, puis notifie ; rend les textes des notifications postées. */
export async function verifierAlertes(
  recherches: Recherches,
  reference: { villes: readonly Ville[]; categories: readonly Categorie[] },
  notifier: Notifier,
): Promise<string[]> {
  await recherches.compter()
  const utilisateur = recherches.utilisateur
  if (utilisateur === undefined) return []
  const postees: string[] = []
  const notifiees: string[] = []
  for (const recherche of recherches.lire()) {
    if (recherche.nouvelles <= (recherche.notifiees ?? 0)) continue
    const texte = texteNotification(recherche, reference)
    await notifier(texte, { recherche: recherche.cle, utilisateur })
    postees.push(texte)
    notifiees.push(recherche.cle)
  }
  if (notifiees.length > 0) await recherches.noterNotifiees(notifiees)
  return postees
}
