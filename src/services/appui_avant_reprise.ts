// Un appui sur une commande dessinée par le serveur qui n'est pas un lien (« Filtres », la ville
// des résultats…), donné avant que l'application ne la tienne : seul, il ne ferait rien. Le
// script de l'en-tête de la page (web/prechargement.js) garde le dernier ; l'application le
// rejoue une fois, dès qu'elle tient cette commande. Un lien est suivi par le navigateur, et une
// commande que React tient déjà reçoit l'appui elle-même : ni l'un ni l'autre n'est gardé, aucun
// appui n'agit deux fois.

const COMMANDES =
  'button,[role="button"],[role="switch"],[role="checkbox"],[role="radio"],[role="menuitem"]'

type Fenetre = Window & { __veskoAppui?: HTMLElement | null; __veskoAppuisRepris?: boolean }

/** Vrai quand React tient l'élément : à la reprise, il y pose son gestionnaire de clic. */
const tenue = (element: HTMLElement) => element.onclick != null

/** Vrai pour une commande dont l'appui, sans l'application, serait perdu. */
function perdu(commande: HTMLElement): boolean {
  if (commande.closest('a[href]')) return false
  if (commande instanceof HTMLButtonElement) {
    if (commande.disabled || (commande.type === 'submit' && commande.form)) return false
  }
  return commande.getAttribute('aria-disabled') !== 'true' && !tenue(commande)
}

/** Garde le dernier appui perdu de la page, jusqu'à la reprise (script de l'en-tête). */
export function guetterAppuis(): void {
  const fenetre = window as Fenetre
  fenetre.addEventListener(
    'click',
    (evenement) => {
      if (fenetre.__veskoAppuisRepris) return
      const cible = evenement.target instanceof Element ? evenement.target : null
      const commande = cible?.closest<HTMLElement>(COMMANDES)
      // Tout autre appui (un champ, un lien, le fond) remplace celui qui attendait.
      fenetre.__veskoAppui = commande && perdu(commande) ? commande : null
    },
    // Avant React, qui arrête l'appui destiné à un écran qu'il ne tient pas encore.
    true,
  )
}

/**
 * Rejoue l'appui gardé si l'application tient maintenant sa commande. Avec `fin`, la page est
 * toute reprise : un appui qui ne peut toujours pas l'être est oublié, et plus rien n'est gardé.
 */
export function rejouerAppui({ fin = false } = {}): void {
  if (typeof window === 'undefined') return
  const fenetre = window as Fenetre
  if (fin) fenetre.__veskoAppuisRepris = true
  const commande = fenetre.__veskoAppui
  if (!commande) return
  const pret = commande.isConnected && tenue(commande)
  if (!pret && !fin && commande.isConnected) return
  fenetre.__veskoAppui = null
  if (pret) commande.click()
}
