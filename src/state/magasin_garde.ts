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

export class MagasinGarde<T> {
  readonly lire: Magasin<T>['lire']
  readonly abonner: Magasin<T>['abonner']
  private readonly magasin: Magasin<T>
  private chargement?: Promise<void>
  // Écritures l'une après l'autre : la dernière gardée est toujours la valeur la plus récente ;
  // une qui échoue n'arrête pas les suivantes.
  private ecriture: Promise<unknown> = Promise.resolve()

  constructor(private readonly options: OptionsGarde<T>) {
    this.magasin = creerMagasin(options.initial)
    this.lire = this.magasin.lire
    this.abonner = this.magasin.abonner
  }

  /** Lit la valeur gardée (une fois) ; introuvable, illisible ou en échec, la valeur initiale reste. */
  charger(): Promise<void> {
    const { stockage, cle, decoder } = this.options
    this.chargement ??= stockage
      .lire(cle)
      .then((texte) => {
        if (texte) this.magasin.ecrire(decoder(texte))
      })
      .catch(() => undefined)
    return this.chargement
  }

  /**
   * Change la valeur une fois la valeur gardée lue (sans quoi elle écraserait ce changement),
   * puis l'écrit ; rejette si l'écriture échoue, la valeur restant changée en mémoire.
   */
  protected async modifier(suite: (avant: T) => T): Promise<void> {
    const { stockage, cle, encoder } = this.options
    await this.charger()
    this.magasin.ecrire(suite)
    const texte = encoder(this.magasin.lire())
    const ecrite = this.ecriture.then(() =>
      texte === null ? stockage.effacer(cle) : stockage.ecrire(cle, texte),
    )
    this.ecriture = ecrite.catch(() => undefined)
    await ecrite
  }
}
