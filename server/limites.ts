// Limites de débit : des événements datés gardés en base, pour qu'un redémarrage ne les efface pas.
import { type Base, instruction } from './base'
import { ErreurHttp } from './outils'

/** Au plus `max` événements sur une fenêtre glissante de `fenetreMs`. */
export type Fenetre = { max: number; fenetreMs: number }

const MINUTE = 60 * 1000
const HEURE = 60 * MINUTE

export type Limites = {
  /** Demandes de code pour un même destinataire depuis une même adresse. */
  codesParCibleEtAdresse: Fenetre
  /**
   * Codes envoyés à un même destinataire, toutes adresses : au-delà, attente croissante entre deux
   * envois. Ne bloque jamais la saisie d'un code déjà envoyé.
   */
  codesParCible: Fenetre
  codesParAdresse: Fenetre
  /** Codes faux pour un même destinataire depuis une même adresse. */
  echecsParCibleEtAdresse: Fenetre
  /** Codes faux depuis une même adresse, tous destinataires. */
  echecsParAdresse: Fenetre
  /** Numéros de vendeurs révélés par compte. */
  contacts: Fenetre
  publications: Fenetre
  messages: Fenetre
  conversations: Fenetre
  signalements: Fenetre
}

export const LIMITES_PAR_DEFAUT: Limites = {
  codesParCibleEtAdresse: { max: 5, fenetreMs: 15 * MINUTE },
  codesParCible: { max: 10, fenetreMs: 24 * HEURE },
  codesParAdresse: { max: 60, fenetreMs: 15 * MINUTE },
  echecsParCibleEtAdresse: { max: 5, fenetreMs: 15 * MINUTE },
  echecsParAdresse: { max: 30, fenetreMs: 15 * MINUTE },
  contacts: { max: 30, fenetreMs: HEURE },
  publications: { max: 20, fenetreMs: HEURE },
  messages: { max: 30, fenetreMs: MINUTE },
  conversations: { max: 20, fenetreMs: HEURE },
  signalements: { max: 10, fenetreMs: HEURE },
}

// Attente après le plafond : 2 s, 4 s, 8 s… 15 minutes au plus.
const ATTENTE_DE_BASE_MS = 1000
const ATTENTE_MAX_MS = 15 * MINUTE

export class Compteurs {
  private notes = 0
  private readonly plusLongueMs: number

  constructor(
    private readonly base: Base,
    readonly limites: Limites,
  ) {
    this.plusLongueMs = Math.max(...Object.values(limites).map((f: Fenetre) => f.fenetreMs))
  }

  private etat(cle: string, f: Fenetre): { n: number; dernier: number } {
    const ligne = instruction(
      this.base,
      'SELECT COUNT(*) AS n, MAX(instant) AS dernier FROM evenements WHERE cle = ? AND instant > ?',
    ).get(cle, Date.now() - f.fenetreMs) as { n: number; dernier: number | null }
    return { n: ligne.n, dernier: ligne.dernier ?? 0 }
  }

  /** Vrai tant que la fenêtre n'est pas pleine. */
  permis(cle: string, f: Fenetre): boolean {
    return this.etat(cle, f).n < f.max
  }

  /** Comme `permis`, mais au-delà du plafond un essai reste possible après une attente qui double. */
  permisAvecAttente(cle: string, f: Fenetre): boolean {
    const { n, dernier } = this.etat(cle, f)
    if (n < f.max) return true
    const attente = Math.min(ATTENTE_DE_BASE_MS * 2 ** Math.min(n - f.max + 1, 30), ATTENTE_MAX_MS)
    return Date.now() - dernier >= attente
  }

  noter(...cles: string[]) {
    const maintenant = Date.now()
    const inserer = instruction(this.base, 'INSERT INTO evenements (cle, instant) VALUES (?, ?)')
    for (const cle of cles) inserer.run(cle, maintenant)
    // De temps en temps, oublier ce qu'aucune fenêtre ne regarde plus.
    if (++this.notes % 500 === 0) {
      instruction(this.base, 'DELETE FROM evenements WHERE instant <= ?').run(
        maintenant - this.plusLongueMs,
      )
    }
  }

  oublier(cle: string) {
    instruction(this.base, 'DELETE FROM evenements WHERE cle = ?').run(cle)
  }

  /**
   * 429 avec `message` quand la fenêtre d'un compte est pleine. Ne compte rien : seule une
   * écriture acceptée se compte (`exiger`), un refus (422) n'use pas la limite.
   */
  verifier(nom: keyof Limites, utilisateurId: number, message: string) {
    if (!this.permis(`${nom}:${utilisateurId}`, this.limites[nom]))
      throw new ErreurHttp(429, message)
  }

  /** Vérifie puis compte une écriture acceptée ; à appeler dans la transaction qui l'écrit. */
  exiger(nom: keyof Limites, utilisateurId: number, message: string) {
    this.verifier(nom, utilisateurId, message)
    this.noter(`${nom}:${utilisateurId}`)
  }
}
