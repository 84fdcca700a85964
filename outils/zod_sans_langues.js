// Remplace les traductions de zod/mini (plus de 40 langues) : nos schémas donnent tous leurs
// messages en français, aucune langue n'est jamais chargée.
export {}
