import { type Connexion } from '@/services/connexion'
import { deciderEconomie, demanderAvantPhotos } from '@/state/economie_donnees'

describe('économie de données', () => {
  it.each<[boolean | undefined, Connexion, boolean]>([
    // Le choix de l'utilisateur l'emporte sur l'appareil, dans les deux sens.
    [true, { generation: '4g', mobile: false }, true],
    [false, { saveData: true, generation: '2g', mobile: true }, false],
    // Sans choix : Save-Data du navigateur, ou un réseau 2G ou 3G.
    [undefined, { saveData: true, generation: '4g' }, true],
    [undefined, { generation: 'slow-2g' }, true],
    [undefined, { generation: '2g' }, true],
    [undefined, { generation: '3g', mobile: true }, true],
    [undefined, { generation: '4g', mobile: true }, false],
    [undefined, { generation: '5g' }, false],
    [undefined, { saveData: false, mobile: false }, false],
    // L'appareil ne dit rien : pas d'économie imposée.
    [undefined, {}, false],
  ])('choix %p, connexion %j : %p', (choix, connexion, attendu) => {
    expect(deciderEconomie(choix, connexion)).toBe(attendu)
  })

  it.each<[boolean, Connexion, boolean]>([
    [true, { mobile: true }, true],
    // Réseau inconnu : on demande plutôt que de faire payer.
    [true, {}, true],
    [true, { mobile: false }, false],
    [false, { mobile: true }, false],
  ])('galerie, économie %p, connexion %j : demander %p', (economie, connexion, attendu) => {
    expect(demanderAvantPhotos(economie, connexion)).toBe(attendu)
  })
})
