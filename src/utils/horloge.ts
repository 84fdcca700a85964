// L'heure des textes qui en dépendent (« il y a 5 min », compte à rebours, vente flash en cours).
// Une page web dessinée par le serveur est reprise telle quelle : tant que l'application s'y
// attache, ces textes se calculent à l'heure du dessin, sinon ils différeraient de la page
// (et React la redessinerait). Ensuite, l'heure de l'appareil.

let figee: number | undefined

/** L'heure courante, en millisecondes (celle de la page pendant sa reprise). */
export function maintenantMs(): number {
  return figee ?? Date.now()
}

/** L'heure courante. */
export function maintenant(): Date {
  return new Date(maintenantMs())
}

/** Fige l'heure à `ms` (dessin ou reprise d'une page) ; sans argument, la libère. */
export function figerHeure(ms?: number): void {
  figee = ms
}
