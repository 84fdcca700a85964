// Ce qu'un rendu de test laisse tourner (minuteries des boîtes d'envoi et des brouillons),
// arrêté après chaque test. Sans dépendance : la préparation l'importe avant les doublures.
const arrets = new Set<() => void>()

export function aArreter(arreter: () => void) {
  arrets.add(arreter)
}

export function arreterDonneesDeTest() {
  arrets.forEach((arreter) => arreter())
  arrets.clear()
}
