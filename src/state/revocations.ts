// Jetons à révoquer sur le backend : une déconnexion n'attend jamais le réseau. Le jeton est
// d'abord gardé sur l'appareil (stockage sécurisé, comme lui), puis révoqué dès que le backend
// répond, tout de suite ou au retour du réseau, même après un redémarrage.
import { type Api } from '@/api/api'
import { type Stockage } from '@/services/stockage_memoire'
import { type SourceEnLigne } from '@/state/en_ligne'

const CLE = 'jetons_a_revoquer'
/** Attente d'une révocation : courte, elle se refait au retour du réseau. */
const DELAI_REVOCATION = 5_000

/** La liste des jetons oubliés sur l'appareil mais pas encore révoqués par le backend. */
export class Revocations {
  private envoi?: Promise<void>
  private ecriture: Promise<void> = Promise.resolve()

  constructor(
    private readonly api: Api,
    private readonly stockage: Stockage,
    private readonly delai = DELAI_REVOCATION,
  ) {}

  /** Garde le jeton à révoquer ; la promesse suit l'écriture sur l'appareil. */
  ajouter(jeton: string): Promise<void> {
    return this.modifier((jetons) => (jetons.includes(jeton) ? jetons : [...jetons, jeton]))
  }

  /** Les jetons encore à révoquer. */
  async lire(): Promise<string[]> {
    try {
      const valeur: unknown = JSON.parse((await this.stockage.lire(CLE)) ?? '[]')
      return Array.isArray(valeur) ? valeur.filter((j): j is string => typeof j === 'string') : []
    } catch {
      return []
    }
  }

  /** Révoque ce qui peut l'être ; un seul passage à la fois, n'échoue jamais. */
  envoyer(): Promise<void> {
    this.envoi ??= this._envoyer().finally(() => {
      this.envoi = undefined
    })
    return this.envoi
  }

  /** Relance les révocations à chaque retour du réseau ; rend de quoi arrêter. */
  suivre(enLigne: SourceEnLigne): () => void {
    return enLigne.abonner((present) => {
      if (present) void this.envoyer()
    })
  }

  private async _envoyer() {
    for (const jeton of await this.lire()) {
      let fait = false
      try {
        fait = await this.api.revoquerJeton(jeton, this.delai)
      } catch {
        // Rien ne sort d'ici : le jeton reste pour le prochain passage.
      }
      if (fait) await this.modifier((jetons) => jetons.filter((j) => j !== jeton))
    }
  }

  private modifier(changer: (jetons: string[]) => string[]): Promise<void> {
    this.ecriture = this.ecriture
      .then(async () => {
        const jetons = changer(await this.lire())
        if (jetons.length > 0) await this.stockage.ecrire(CLE, JSON.stringify(jetons))
        else await this.stockage.effacer(CLE)
      })
      .catch(() => undefined)
    return this.ecriture
  }
}
