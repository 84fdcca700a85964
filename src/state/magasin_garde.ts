// Le magasin gardé sur l'appareil sous une clé fixe (réglages, historique des recherches) : lu une
// fois, réécrit à chaque changement, dans l'ordre.
import { type Stockage } from '@/services/stockage_memoire'
import { creerMagasin, type Magasin } from '@/utils/magasin'

export type OptionsGarde<T> = {
  stockage: Stockage
  cle: string
  /** La valeur tant que rien n'est lu, ou si rien ne se lit. */
  initial: T
  /** La valeur d'après le texte gardé (qui peut venir d'une version précédente). */
  decoder: (texte: string) => T
  /** Le texte à garder ; `null` efface la clé. */
  encoder: (valeur: T) => string | null
}

export type MagasinGarde<T> = Pick<Magasin<T>, 'lire' | 'abonner'> & {
  /** Lit la valeur gardée (une fois) ; introuvable, illisible ou en échec, la valeur initiale reste. */
  charger(): Promise<void>
  /**
   * Change la valeur une fois la valeur gardée lue (sans quoi elle écraserait ce changement),
   * puis l'écrit ; rejette si l'écriture échoue, la valeur restant changée en mémoire.
   */
  changer(suite: (avant: T) => T): Promise<void>
}

export function creerMagasinGarde<T>(options: OptionsGarde<T>): MagasinGarde<T> {
  const { stockage, cle, decoder, encoder } = options
  const magasin = creerMagasin(options.initial)
  let chargement: Promise<void> | undefined
  // Écritures l'une après l'autre : la dernière gardée est toujours la valeur la plus récente ;
  // une qui échoue n'arrête pas les suivantes.
  let ecriture: Promise<unknown> = Promise.resolve()

  const charger = () => {
    chargement ??= stockage
      .lire(cle)
      .then((texte) => {
        if (texte) magasin.ecrire(decoder(texte))
      })
      .catch(() => undefined)
    return chargement
  }

  return {
    lire: magasin.lire,
    abonner: magasin.abonner,
    charger,
    async changer(suite) {
      await charger()
      magasin.ecrire(suite)
      const texte = encoder(magasin.lire())
      const suivante = ecriture.then(() =>
        texte === null ? stockage.effacer(cle) : stockage.ecrire(cle, texte),
      )
      ecriture = suivante.catch(() => undefined)
      await suivante
    },
  }
}
