// Un appui sur une commande dessinée par le serveur qui n'est pas un lien (« Filtres », la ville
// des résultats…), donné avant que l'application ne la tienne : seul, il ne ferait rien. Le
// script de l'en-tête de la page (web/prechargement.js) garde le dernier ; l'application le
// rejoue une fois, dès qu'elle tient cette commande. Un lien est suivi par le navigateur, et une
// commande que React tient déjà reçoit l'appui elle-même : ni l'un ni l'autre n'est gardé, aucun
// appui n'agit deux fois.

const COMMANDES =
  'button,[role="button"],[role="switch"],[role="checkbox"],[role="radio"],[role="menuitem"]'

type Fenetre = Window & {
  __veskoAppui?: HTMLElement | null
  /** Son rang parmi les commandes de même sorte et de même nom, au moment de l'appui. */
  __veskoRangAppui?: number
  __veskoAppuisRepris?: boolean
}

/** Ce qui nomme une commande à l'écran : sa sorte et son nom (celui que lit un lecteur d'écran). */
const nom = (commande: Element) =>
  `${commande.getAttribute('role') ?? commande.tagName}|${commande.getAttribute('aria-label') ?? commande.textContent?.trim() ?? ''}`

/**
 * La commande que l'application a mise à la place de `ancienne`, si elle a redessiné la page au
 * lieu de la reprendre : la même sorte et le même nom, au même rang parmi celles qui les ont.
 */
function remplacante(ancienne: HTMLElement, rang: number): HTMLElement | undefined {
  const memes = Array.from(document.querySelectorAll<HTMLElement>(COMMANDES)).filter(
    (c) => nom(c) === nom(ancienne),
  )
  return memes[rang]
}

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
      if (commande && fenetre.__veskoAppui) {
        const memes = Array.from(document.querySelectorAll(COMMANDES)).filter(
          (c) => nom(c) === nom(commande),
        )
        fenetre.__veskoRangAppui = memes.indexOf(commande)
      }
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
  const gardee = fenetre.__veskoAppui
  if (!gardee) return
  // Une page redessinée (reprise manquée) : la commande de même nom qui l'a remplacée.
  const commande = gardee.isConnected ? gardee : remplacante(gardee, fenetre.__veskoRangAppui ?? 0)
  const pret = !!commande && tenue(commande)
  if (!pret && !fin) return
  fenetre.__veskoAppui = null
  if (pret) commande.click()
}
